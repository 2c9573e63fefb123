/*
 * Takes one photo over the whole screen and hands it, or null, to whoever asked for the camera.
 * Permission decides whether the live preview, a request button or a bare dark area is shown; a
 * taken photo switches the view to a review, where it is either dropped for another try or used.
 * Both ways out go through `close`, which hides the overlay, settles the request and empties its
 * settings. Torch and side are kept in a module object as well as in state, so they outlast the
 * overlay being unmounted.
 */
import { CameraView, useCameraPermissions, type CameraType } from 'expo-camera';
import { useRef, useState } from 'react';
import { Image, PixelRatio, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { Icon } from '@/components/Icon';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import { changeCameraModalVisibility, resetCameraSettings } from '@/core/actions/general';
import { useAppDispatch } from '@/core/hooks';
import { settleCamera, type PhotoResult } from '@/screens/modals/cameraRequest';

/** The torch and the side carry over from one use of the camera to the next. */
const carried: { torch: boolean; facing: CameraType } = { torch: false, facing: 'back' };

/** The preview and the review of the camera capture; loaded the first time the camera is asked for. */
export const CameraOverlay = () => {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // With `request: true` the hook asks for the permission by itself when the overlay mounts.
  // `permission` is null until the answer is known.
  const [permission, requestPermission] = useCameraPermissions({ request: true });
  // Null whenever no camera view is mounted: during the review and without permission.
  const camera = useRef<CameraView>(null);
  const [ready, setReady] = useState(false);
  const [taking, setTaking] = useState(false);
  const [photo, setPhoto] = useState<PhotoResult | null>(null);
  // The carried values are read only on mount; from then on the state leads and the setters write
  // both.
  const [torch, setTorchState] = useState(carried.torch);
  const [facing, setFacingState] = useState<CameraType>(carried.facing);

  // Both writes are needed: the state redraws this overlay, and `carried` gives the next mount its
  // starting value.
  const setTorch = (on: boolean) => {
    carried.torch = on;
    setTorchState(on);
  };
  // The torch goes off with either direction of flip, so it does not light up by itself on
  // returning to the back camera. Clearing `ready` holds the shutter until the camera reports
  // readiness again.
  const flip = () => {
    setTorch(false);
    const next: CameraType = facing === 'back' ? 'front' : 'back';
    carried.facing = next;
    setFacingState(next);
    setReady(false);
  };

  // Closing without a photo passes null, which the waiting caller receives as a refusal.
  const close = (result: PhotoResult | null) => {
    dispatch(changeCameraModalVisibility(false));
    settleCamera(result);
    dispatch(resetCameraSettings());
  };

  const take = async () => {
    // A press does nothing before the camera is ready, while a picture is being taken, or when no
    // camera view is mounted.
    if (!ready || taking || !camera.current) return;
    setTaking(true);
    try {
      // `base64` has to be asked for, because the check below keeps only a picture that carries
      // it.
      const picture = await camera.current.takePictureAsync({
        quality: 1,
        base64: true,
        exif: false,
        shutterSound: false,
      });
      // Without the encoded data `photo` stays null and the preview remains, just as after a
      // failure.
      if (picture?.base64) {
        setPhoto({ uri: picture.uri, base64: picture.base64 });
        // Through `setTorch` this also clears the carried value, so both a retake and the next use
        // of the camera start with the torch off.
        setTorch(false);
      }
    } catch {
      // A picture that cannot be taken leaves the preview as it is.
    } finally {
      // Runs after a failure too; otherwise `taking` would stay true and the shutter would ignore
      // every later press.
      setTaking(false);
    }
  };

  const granted = permission?.granted === true;
  // Refused means the system will not ask again, so no request button is offered. While
  // `permission` is still null both flags are false, and the dark area shows just the close
  // control.
  const refused = permission !== null && !permission.granted && !permission.canAskAgain;

  // `photo` alone picks the view. Setting it unmounts the camera, and the retake button clears it
  // to bring the preview back.
  return (
    <View
      style={styles.cover}
      role="dialog"
      aria-modal
      aria-label="Камера"
      accessibilityViewIsModal
      testID="camera"
    >
      {photo ? (
        <View style={styles.review} testID="camera.review">
          <Image
            source={{ uri: photo.uri }}
            style={styles.fill}
            resizeMode="contain"
            accessibilityLabel="Направената снимка"
          />
          <Pressable
            style={[styles.bar, styles.top, { paddingTop: insets.top }]}
            onPress={() => setPhoto(null)}
            accessibilityRole="button"
            testID="camera.retake"
          >
            <AppText style={[sharedStyles.textBold, styles.white]}>Снимай пак</AppText>
          </Pressable>
          <Pressable
            style={[styles.bar, styles.bottom, { paddingBottom: insets.bottom }]}
            onPress={() => close(photo)}
            accessibilityRole="button"
            testID="camera.use"
          >
            <AppText style={[sharedStyles.textBold, styles.white]}>Използвай</AppText>
          </Pressable>
        </View>
      ) : (
        <View style={styles.fill} testID="camera.preview">
          {granted ? (
            <CameraView
              ref={camera}
              style={styles.fill}
              facing={facing}
              enableTorch={facing === 'back' && torch}
              mute
              animateShutter={false}
              pictureSize={`${Math.round(PixelRatio.getPixelSizeForLayoutSize(width))}x${Math.round(
                PixelRatio.getPixelSizeForLayoutSize(height),
              )}`}
              onCameraReady={() => setReady(true)}
              onMountError={() => setReady(false)}
            />
          ) : (
            <View style={[styles.fill, styles.dark]}>
              {permission && !granted && !refused ? (
                <Pressable
                  onPress={() => void requestPermission()}
                  accessibilityRole="button"
                  style={styles.ask}
                >
                  <AppText style={[sharedStyles.text, styles.white]}>
                    Permission to use camera
                  </AppText>
                </Pressable>
              ) : null}
            </View>
          )}
          <View style={[styles.topBar, { paddingTop: insets.top }]}>
            <Pressable
              onPress={() => close(null)}
              accessibilityRole="button"
              accessibilityLabel="Затвори"
              hitSlop={10}
              style={styles.glyph}
              testID="camera.close"
            >
              <Icon name="close" size={20} color={t.$white} />
            </Pressable>
          </View>
          {granted ? (
            <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
              <View style={styles.side}>
                {facing === 'back' ? (
                  <Pressable
                    onPress={() => setTorch(!torch)}
                    accessibilityRole="switch"
                    accessibilityLabel="Фенерче"
                    aria-checked={torch}
                    hitSlop={10}
                    testID="camera.torch"
                  >
                    <Icon name="flash-light" size={28} color={torch ? t.$torchOn : t.$white} />
                  </Pressable>
                ) : null}
              </View>
              <Pressable
                onPress={() => void take()}
                accessibilityRole="button"
                accessibilityLabel="Снимай"
                accessibilityState={{ disabled: !ready }}
                style={styles.shutter}
                testID="camera.shutter"
              >
                <View style={styles.disc} />
              </Pressable>
              <View style={[styles.side, styles.right]}>
                <Pressable
                  onPress={flip}
                  accessibilityRole="button"
                  accessibilityLabel="Смени камерата"
                  hitSlop={10}
                  testID="camera.flip"
                >
                  <Icon name="flip" size={28} color={t.$white} />
                </Pressable>
              </View>
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
};

/**
 * `content-box` makes the bottom bar's 70 exclude its padding: with a bottom inset of 34 the bar
 * is 104 high and the controls keep their full 70. Both `side` boxes take equal room, so the
 * shutter stays centred when the torch is absent. Inside the shutter, 50 less two borders of 3
 * leaves 44, which puts a gap of 3 around the 38 disc.
 */
const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: t.$text, zIndex: 10 },
  fill: { flex: 1 },
  dark: { backgroundColor: t.$text, alignItems: 'center', justifyContent: 'center' },
  ask: { padding: 20 },
  white: { color: t.$white },
  review: { flex: 1, backgroundColor: t.$white },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: t.$cameraBar,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
  },
  top: { top: 0 },
  bottom: { bottom: 0 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    minHeight: 44,
    backgroundColor: t.$cameraBar,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    justifyContent: 'center',
  },
  glyph: { height: 44, width: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  bottomBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: 70,
    boxSizing: 'content-box',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  side: { flex: 1, alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  shutter: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 3,
    borderColor: t.$white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { width: 38, height: 38, borderRadius: 19, backgroundColor: t.$white },
});
