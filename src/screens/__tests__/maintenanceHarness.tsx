/*
 * Builds server replies, draws a screen under a store of its own, and moves promises, timers and
 * alert buttons forward inside act. A test sets a mocked call to answerWith, or to a deferred
 * promise it settles itself, and draws with renderWithStore. It then awaits flush or wait, so that
 * the state updates have landed before it looks at the screen.
 */
import { act, render } from '@testing-library/react-native';
import type { AxiosResponse } from 'axios';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { makeStore, type RootState } from '../../session/store';
import type { AnimalRecord } from '../../model';
import type { AlertButton } from '../../platform/alerts';
import type { ReplyBody } from '../../service/api';
import { asJson } from './maintenanceFixtures';

export function reply(body: ReplyBody): AxiosResponse<ReplyBody> {
  return { data: body, status: 200, statusText: 'OK', headers: {}, config: {} as AxiosResponse['config'] };
}

/** A lookup answered like a server does: every reply carries a freshly parsed record. */
export function answerWith(record: AnimalRecord, message = 'found') {
  return () => Promise.resolve(reply({ animalRecord: asJson(record), message }));
}

/** A reply that the test hands out when it chooses to. */
export function deferred<T>() {
  // The executor runs during construction, so both functions are set before they are returned; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function renderWithStore(screen: ReactElement, preloaded?: Partial<RootState>) {
  const store = makeStore(preloaded);
  const view = render(<Provider store={store}>{screen}</Provider>);
  return { store, ...view };
}

export const flush = () => act(async () => {});

/**
 * Needs Jest's fake timers on. The async form also lets promise callbacks run between timers.
 */
export const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

type AlertMock = jest.MockedFunction<(title: string, message?: string, buttons?: AlertButton[]) => void>;

/** Presses a button of the last alert shown with this title. */
export async function pressAlertButton(alert: AlertMock, title: string, button: string) {
  // Reverses a copy: reverse works in place and would reorder the mock's own calls.
  const call = [...alert.mock.calls].reverse().find(([shownTitle]) => shownTitle === title);
  if (!call) throw new Error(`no alert titled ${title}`);
  const found = call[2]?.find((candidate) => candidate.text === button);
  if (!found?.onPress) throw new Error(`alert ${title} has no button ${button}`);
  await act(async () => {
    found.onPress?.();
  });
}
