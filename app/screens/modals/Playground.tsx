/*
 * Two buttons drive the face service, and both flows begin with `photoBytes`, which opens the
 * camera and turns its Base64 text into bytes. Without a photo a flow ends silently. The loading
 * overlay goes on after the camera has settled and off again on success and on failure alike.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addFace, base64ToBytes, detectFace, FaceServiceError, findSimilar } from '@/api/face';
import { Header } from '@/components/Header';
import { RoundButton } from '@/components/RoundButton';
import { sharedStyles } from '@/components/sharedStyles';
import { setLoadingOff, setLoadingOn } from '@/core/actions/general';
import { useAppDispatch } from '@/core/hooks';
import { Nav } from '@/core/navigation/Nav';
import { showAlert } from '@/platform/alert';
import { launchCamera } from '@/screens/modals/cameraRequest';

const request = (input: string, init?: RequestInit) => fetch(input, init);

/**
 * Only a `FaceServiceError` has a text to show; for other errors the alert gets the title and no
 * message.
 */
const serverError = (error: unknown) =>
  showAlert('Server error!', error instanceof FaceServiceError ? error.serviceMessage : undefined);

/**
 * A test screen for the face service: photograph a face and add it to the test list, or
 * photograph one and ask whether the list holds a similar face. No control leads here.
 */
export const Playground = () => {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();

  // Gives undefined when the user leaves the camera or the photo has no Base64 text. If a second
  // press takes the camera over, the first flow stays waiting here, before it has turned the
  // overlay on.
  const photoBytes = async () => {
    const photo = await launchCamera(dispatch, { single: true });
    return photo?.base64 ? base64ToBytes(photo.base64) : undefined;
  };

  const onAdd = async () => {
    const bytes = await photoBytes();
    if (!bytes) return;
    dispatch(setLoadingOn());
    try {
      await addFace(request, bytes);
      dispatch(setLoadingOff());
    } catch (error) {
      dispatch(setLoadingOff());
      serverError(error);
    }
  };

  // Works in two steps: the id from `detectFace` is what `findSimilar` searches with. No face and
  // no match are ordinary answers with their own alerts; only a thrown error reaches
  // `serverError`.
  const onCompare = async () => {
    const bytes = await photoBytes();
    if (!bytes) return;
    dispatch(setLoadingOn());
    try {
      const faceId = await detectFace(request, bytes);
      if (faceId) {
        const similar = await findSimilar(request, faceId);
        if (similar) showAlert('Match found!', `Confidence:${similar.confidence ?? ''}`);
        else showAlert('No match found!');
      } else {
        showAlert('Error!', 'No face found on image!');
      }
      dispatch(setLoadingOff());
    } catch (error) {
      dispatch(setLoadingOff());
      serverError(error);
    }
  };

  return (
    <View style={[sharedStyles.container, { paddingTop: insets.top }]} testID="playground">
      <Header title="Playground" onPress={() => Nav.goBack()} testID="playground.header" />
      <View style={sharedStyles.ph}>
        <RoundButton text="ADD A FACE" onPress={() => void onAdd()} testID="playground.add" />
        <RoundButton
          text="COMPARE A FACE"
          onPress={() => void onCompare()}
          containerStyle={styles.next}
          testID="playground.compare"
        />
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  next: { marginTop: 20 },
});
