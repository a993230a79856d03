/*
 * Takes `scanCode` through the browser camera's scan view, with a fake camera and a decoder fed
 * with prepared frames. Where the user has to act, the scan is started without being awaited, the
 * view is found and used, and only then is the result awaited. Cases end by checking that the view
 * is gone or that no camera is left running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeCamera, fakeDecoder, typedCode } from '../test/fake-camera';
import { NavigatorState } from './navigator';
import { RESCAN_GUARD_MS, scanCode, setScanCamera } from './scanner';
import { webScanCamera } from './scanner.web';

/**
 * Returns a function, so the rejection arises only when the camera is opened. The name is assigned
 * because a plain Error is named 'Error' whatever its message.
 */
const refused = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));
let clock = 0;
/** Each scan starts well after the previous one, unless a case says otherwise. */
const later = () => {
  // The clock is shared by the cases in this file and only moves forward, by two guard times a
  // call.
  clock += RESCAN_GUARD_MS * 2;
  return clock;
};

/**
 * This navigator is newly made and was never given the scan view, so the back case passes only if
 * `maybePop` also reaches views opened outside it.
 */
function pressBack(): Promise<boolean> {
  return new NavigatorState(() => ({
    build: () => <div />,
    maintainState: true,
    fullscreenDialog: false,
  })).maybePop();
}

describe('scanning with the browser camera', () => {
  it.each([
    ['the code it reads', [[], ['ABC']], null, 'ABC'],
    ['the first code with text', [['', 'QR-1']], null, 'QR-1'],
    ['nothing for a code without text, once cancelled', [[''], ['']], 'cancel', undefined],
    ['nothing when "取消" is tapped', [[]], 'cancel', undefined],
    ['nothing when back is pressed', [[]], 'back', undefined],
  ] as const)('hands back %s', async (_what, frames, user, result) => {
    const { camera, access } = fakeCamera();
    // `as const` makes the frames readonly, so each is copied into an ordinary array for the
    // decoder.
    setScanCamera(webScanCamera(typedCode, access, fakeDecoder(frames.map((f) => [...f]))));
    const scan = scanCode(later);
    await screen.findByTestId('scan-view');
    if (user) {
      await waitFor(() => expect(camera.opened).toBe(1));
      // The view must still be there after 250 ms with the camera open, which shows that empty
      // frames and codes without text do not end the scan by themselves.
      await act(() => new Promise((r) => setTimeout(r, 250)));
      expect(screen.queryByTestId('scan-view')).not.toBeNull();
      if (user === 'cancel') fireEvent.click(screen.getByText('取消'));
      else await act(() => pressBack());
    }
    await expect(scan).resolves.toBe(result);
    expect(screen.queryByTestId('scan-view')).toBeNull();
    expect(camera.running).toBe(0);
  });

  // A refusal ends the scan with nothing, while a missing camera falls back to the typed code,
  // whether it is known to be missing beforehand or turns out so on opening.
  it.each([
    ['refused', { opens: refused('NotAllowedError') }, undefined],
    ['missing', { exists: false }, 'TYPED'],
    ['gone by the time it opens', { opens: refused('NotFoundError') }, 'TYPED'],
  ])('with the camera %s hands back %s', async (_what, opts, result) => {
    const { camera, access } = fakeCamera(opts);
    setScanCamera(webScanCamera(typedCode, access, fakeDecoder([['ABC']])));
    await expect(scanCode(later)).resolves.toBe(result);
    expect(screen.queryByTestId('scan-view')).toBeNull();
    expect(camera.running).toBe(0);
  });

  it('lets the camera go when the scan was cancelled while it started', async () => {
    let started = () => {};
    // Keeps the promise's `resolve` in `started`, so the camera hangs half open until the test
    // lets it go.
    const { camera, access } = fakeCamera({ opens: () => new Promise<void>((r) => (started = r)) });
    setScanCamera(webScanCamera(typedCode, access, fakeDecoder([['ABC']])));
    const scan = scanCode(later);
    fireEvent.click(await screen.findByText('取消'));
    await expect(scan).resolves.toBeUndefined();
    started();
    // The camera opens after the scan has already answered. Waiting for that matters, since
    // `running` would be 0 anyway before it opened.
    await waitFor(() => expect(camera.opened).toBe(1));
    expect(camera.running).toBe(0);
  });

  it('answers a second scan started within the guard time with nothing, without opening the camera', async () => {
    const { camera, access } = fakeCamera();
    setScanCamera(webScanCamera(typedCode, access, fakeDecoder([['X']])));
    await expect(scanCode(() => 1000)).resolves.toBe('X');
    await expect(scanCode(() => 1000 + RESCAN_GUARD_MS - 1)).resolves.toBeUndefined();
    expect(screen.queryByTestId('scan-view')).toBeNull();
    await expect(scanCode(() => 1000 + RESCAN_GUARD_MS * 2)).resolves.toBe('X');
    // The first and third calls opened the camera; the one inside the guard time did not.
    expect(camera.opened).toBe(2);
  });
});
