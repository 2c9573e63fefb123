/*
 * Drives the camera overlay through its buttons against a fake `expo-camera`, with a real request
 * made by `launchCamera` and a test store. `open` renders the overlay, makes a request and reports
 * the camera ready; `shoot` presses the shutter; the tests then look at the promise's result, the
 * store or the props the camera last received. The shared `mockCamera` object is how a test sets
 * the permission or makes a shot fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type { Ref } from 'react';
import type { View as ViewType } from 'react-native';

import { createTestStore, renderWithProviders } from '@test/renderWithProviders';

import { CameraCapture } from '@/screens/modals/CameraCapture';
import { CameraOverlay } from '@/screens/modals/CameraOverlay';
import { launchCamera, type PhotoResult } from '@/screens/modals/cameraRequest';

type CameraProps = { facing: string; enableTorch: boolean; onCameraReady?: () => void };

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`, so the prefix has to stay.
 */
const mockCamera = {
  permission: { granted: true, canAskAgain: true },
  shots: 0,
  failNext: false,
  lastProps: undefined as CameraProps | undefined,
};

jest.mock('expo-camera', () => {
  // The factory cannot use the file's own imports because it is lifted above them, so it fetches
  // the real modules itself.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<{ View: typeof ViewType }>('react-native');
  const MockCamera = forwardRef(function MockCamera(props: CameraProps, ref: Ref<unknown>) {
    mockCamera.lastProps = props;
    useImperativeHandle(ref, () => ({
      takePictureAsync: async () => {
        // The failure lasts for one shot: the flag is cleared before the throw, and the next
        // picture succeeds.
        if (mockCamera.failNext) {
          mockCamera.failNext = false;
          throw new Error('camera busy');
        }
        // The number is part of both the uri and the base64 text, which lets a test tell one photo
        // from another.
        mockCamera.shots += 1;
        return {
          uri: `file:///photo-${mockCamera.shots}.jpg`,
          base64: `cGhvdG8t${mockCamera.shots}`,
        };
      },
    }));
    // Layout events stand for readiness, so a test decides when the camera becomes ready by firing
    // one.
    return <View testID="camera.view" onLayout={props.onCameraReady} />;
  });
  return {
    CameraView: MockCamera,
    useCameraPermissions: () => [mockCamera.permission, jest.fn(async () => mockCamera.permission)],
  };
});

/** The mock camera reports itself ready once it is laid out. */
const ready = () => {
  // A query that may find nothing, since without permission no camera view is rendered and `open`
  // still calls this.
  const view = screen.queryByTestId('camera.view');
  if (view) fireEvent(view, 'layout', { nativeEvent: { layout: { width: 390, height: 844 } } });
};

const open = async () => {
  const store = createTestStore();
  renderWithProviders(<CameraOverlay />, { store });
  // A third value besides a photo and null, so a request that has not settled cannot pass for a
  // refused one.
  let result: PhotoResult | null | 'pending' = 'pending';
  act(() => {
    void launchCamera(store.dispatch, { single: true }).then((photo) => {
      result = photo;
    });
  });
  await screen.findByTestId('camera.preview');
  ready();
  // Returned as a function because `result` changes later; returning the value would freeze it at
  // 'pending'.
  return { store, result: () => result };
};

/**
 * The async `act` lets the picture's promise and the state updates after it finish before the test
 * goes on.
 */
const shoot = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Снимай' }));
  });
};

// `shots` is not reset, so its value at the start of a test depends on the tests before it.
beforeEach(() => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  mockCamera.failNext = false;
});

describe('camera capture', () => {
  it('draws nothing until asked for, then loads the overlay', async () => {
    const store = createTestStore();
    renderWithProviders(<CameraCapture />, { store });
    expect(screen.queryByTestId('camera')).toBeNull();
    act(() => void launchCamera(store.dispatch, { single: true }));
    // The overlay's code is loaded on demand; a busy machine may take a while.
    expect(await screen.findByTestId('camera.preview', {}, { timeout: 15_000 })).toBeTruthy();
  }, 20_000);

  it('closing without a photo refuses the request, hides and empties the settings', async () => {
    const { store, result } = await open();
    expect(store.getState().general.cameraSettings).toEqual({ single: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Затвори' })));
    expect(result()).toBeNull();
    expect(store.getState().general.cameraModalVisible).toBe(false);
    expect(store.getState().general.cameraSettings).toEqual({});
  });

  it('"Снимай пак" then "Използвай" returns only the second photo', async () => {
    const { result } = await open();
    await shoot();
    // The count is read after the first shot, and the second is expected to be one higher. If this
    // one was photo 4, the result must be photo 5.
    const first = mockCamera.shots;
    expect(screen.getByTestId('camera.review')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Снимай пак' }));
    // The review had taken the camera view's place, so a new one is mounted here and reports
    // itself again.
    ready();
    await shoot();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Използвай' })));
    expect(result()).toEqual({
      uri: `file:///photo-${first + 1}.jpg`,
      base64: `cGhvdG8t${first + 1}`,
    });
  });

  it('offers the torch only with the back camera; flipping and a photo turn it off', async () => {
    await open();
    const torch = () => screen.queryByRole('switch', { name: 'Фенерче' });
    // Asking for `checked: false` also proves that the torch starts off.
    fireEvent.press(screen.getByRole('switch', { name: 'Фенерче', checked: false }));
    expect(mockCamera.lastProps?.enableTorch).toBe(true);
    expect(screen.getByRole('switch', { name: 'Фенерче', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Смени камерата' }));
    expect(mockCamera.lastProps).toMatchObject({ facing: 'front', enableTorch: false });
    expect(torch()).toBeNull();
    // Back on the rear camera the switch returns, still off, so it is pressed again to have a lit
    // torch for the photo to turn off.
    fireEvent.press(screen.getByRole('button', { name: 'Смени камерата' }));
    fireEvent.press(torch()!);
    // Flipping marked the overlay as not ready, and the shutter ignores presses until the camera
    // reports again.
    ready();
    await shoot();
    fireEvent.press(screen.getByRole('button', { name: 'Снимай пак' }));
    expect(mockCamera.lastProps?.enableTorch).toBe(false);
    expect(screen.getByRole('switch', { name: 'Фенерче', checked: false })).toBeTruthy();
  });

  it('a picture that cannot be taken leaves the preview', async () => {
    await open();
    mockCamera.failNext = true;
    await shoot();
    expect(screen.getByTestId('camera.preview')).toBeTruthy();
  });

  it('with the permission refused offers only the close control, which refuses', async () => {
    // Set before `open`, because the mocked hook reads the permission during render.
    mockCamera.permission = { granted: false, canAskAgain: false };
    const { result } = await open();
    expect(screen.queryByRole('button', { name: 'Снимай' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Затвори' })));
    expect(result()).toBeNull();
  });

  it('a second request takes over: only its caller hears back', async () => {
    const store = createTestStore();
    renderWithProviders(<CameraOverlay />, { store });
    const heard: string[] = [];
    // Both requests are made before anything closes, so the second arrives while the first is
    // still waiting.
    act(() => {
      void launchCamera(store.dispatch, {}).then(() => heard.push('first'));
      void launchCamera(store.dispatch, {}).then(() => heard.push('second'));
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Затвори' })));
    expect(heard).toEqual(['second']);
  });
});
