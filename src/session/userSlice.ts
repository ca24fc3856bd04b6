import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface UserState {
  /** "logged" while an administrator is signed in. */
  userStatus: string;
  /** "Admin" once an administrator has signed in on this phone; survives sign-out. */
  userType: string;
}

export const userSlice = createSlice({
  name: 'UserReducer',
  initialState: { userStatus: '', userType: '' } as UserState,
  reducers: {
    updateUserStatus(state, action: PayloadAction<string>) {
      state.userStatus = action.payload;
    },
    updateUserType(state, action: PayloadAction<string>) {
      state.userType = action.payload;
    },
  },
});

export const { updateUserStatus, updateUserType } = userSlice.actions;
