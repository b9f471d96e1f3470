/*
 * Drives the hook with a download the test settles by hand, so that the waiting, failed, retried
 * and arrived states can each be checked in turn.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useChunk } from './useChunk';

type Screen = { readonly name: string };

/** A download that answers when the test says, counting the attempts. */
function heldDownload() {
  const attempts: { resolve: (module: Screen) => void; reject: (error: unknown) => void }[] = [];
  // The executor runs as soon as `load` is called, so `attempts[0]` is there once the hook's
  // effect has run.
  const load = () => new Promise<Screen>((resolve, reject) => attempts.push({ resolve, reject }));
  return { load, attempts };
}

describe('a screen waiting for its chunk', () => {
  it('has the module once the download is in', async () => {
    const download = heldDownload();
    // `load` must stay the same function between draws: a new one each time would rerun the effect
    // and download again.
    const { result } = renderHook(() => useChunk(download.load));
    expect(result.current[0]).toEqual({});
    act(() => download.attempts[0]!.resolve({ name: 'sign-in' }));
    // The promise's handlers run only after the synchronous `act` callback has returned, hence the
    // wait.
    await waitFor(() => expect(result.current[0]).toEqual({ module: { name: 'sign-in' } }));
  });

  it('keeps a failed download as its error, and tries again on retry', async () => {
    const download = heldDownload();
    const offline = new Error('offline');
    const { result } = renderHook(() => useChunk(download.load));
    act(() => download.attempts[0]!.reject(offline));
    await waitFor(() => expect(result.current[0]).toEqual({ error: offline }));

    act(() => result.current[1]());
    // Retry drops the error at once, before the second attempt is answered.
    expect(result.current[0]).toEqual({});
    await waitFor(() => expect(download.attempts).toHaveLength(2));
    act(() => download.attempts[1]!.resolve({ name: 'sign-in' }));
    await waitFor(() => expect(result.current[0]).toEqual({ module: { name: 'sign-in' } }));
  });

  it('draws a module that has already arrived at once, without downloading', () => {
    const download = heldDownload();
    const { result } = renderHook(() => useChunk(download.load, { name: 'sign-in' }));
    expect(result.current[0]).toEqual({ module: { name: 'sign-in' } });
    // With a ready module the effect returns before it calls `load`.
    expect(download.attempts).toHaveLength(0);
  });
});
