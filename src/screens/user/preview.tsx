// One photo of an invoice: back to the captures, or delete it, which frees its place.
import React, { useContext, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { NavigationContext, StackActions } from '@react-navigation/native';
import type { ScreenProps } from '../../router';
import { useApp } from '../../app_context';
import { PhotoFrame, WHITE, frameStyles } from './camera/photo_frame';
import { brandColors } from '../../config/theme';
import { MaterialIcons } from '../../controls/icons';
import { showMessage } from '../../controls/overlays';
import { print } from '../../helpers/print';
import { useProofFiles } from '../../hooks/use_proof';
import { usePhotoUri } from '../../hooks/use_photo';

export const DELETE_FAILED = 'No se pudo eliminar la foto';

/**
 * `photo` stays null until the path from the route is found among the images of the order, and
 * both the picture and the deletion depend on it. The folder button works regardless of that
 * check.
 */
export function PreviewScreen({ args }: ScreenProps<'/preview'>) {
  const proof = useProofFiles();
  const app = useApp();
  const navigation = useContext(NavigationContext);
  // Only a photo of this invoice is shown or deleted.
  const [photo, setPhoto] = useState<string | null>(null);
  // A path that is not in the order's list sets null. When the first reading fails, the error is
  // only logged and `photo` remains null, so the frame stays empty and the delete button does
  // nothing.
  useEffect(() => {
    proof.getImages(args.orderNumber).then(
      (paths) => setPhoto(paths.includes(args.path) ? args.path : null),
      (error) => print('Error reading the photo folder:', error),
    );
  }, [proof, args]);
  const uri = usePhotoUri(proof, photo);

  // Replacing, rather than pushing, takes this preview off the stack, so going back from the
  // captures does not return to a photo that may have been deleted. Without a navigation context
  // the call does nothing.
  const toCaptures = () => navigation?.dispatch(StackActions.replace('/captures', { args: args.orderNumber }));

  // Leaves for the captures only after the deletion has succeeded. On failure the user stays on
  // the photo and can try again.
  const remove = async () => {
    if (!photo) return;
    try {
      // Awaited before the replacement, so that the captures screen opens once the deletion has
      // finished.
      await proof.deletePhoto(photo);
    } catch (error) {
      print('Error deleting a photo:', error);
      showMessage('error', DELETE_FAILED);
      return;
    }
    toCaptures();
  };

  return (
    <PhotoFrame
      onBack={() => app.navigation.goBack()}
      actions={
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="Ver capturas" onPress={toCaptures} style={frameStyles.button}>
            <MaterialIcons name="folder" size={28} color={WHITE} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Eliminar foto" onPress={() => void remove()} style={frameStyles.button}>
            <MaterialIcons name="delete" size={28} color={brandColors.errorRed} />
          </Pressable>
        </>
      }
    >
      {uri ? <Image accessibilityIgnoresInvertColors source={{ uri }} style={styles.photo} resizeMode="contain" /> : null}
    </PhotoFrame>
  );
}

const styles = StyleSheet.create({
  photo: { flex: 1, margin: 8 },
});
