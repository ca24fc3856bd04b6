/*
 * Combines the request slices and the sign-in slice into one Redux store, and derives the types
 * its hooks carry.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { requestReducers } from '../service/slices';
import { userSlice } from './userSlice';

export const rootReducer = combineReducers({
  ...requestReducers,
  UsersReducer: userSlice.reducer,
});

/** A fresh store; tests build their own so that no state leaks between them. */
export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({ reducer: rootReducer, preloadedState });
}

/**
 * Taken from the reducer because `makeStore` names this type in its parameter; deriving it from
 * the store would be circular.
 */
export type RootState = ReturnType<typeof rootReducer>;
export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export const store = makeStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
