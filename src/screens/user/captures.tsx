// The photos of an invoice in two columns; a photo opens its preview in place of this page.
import React, { useContext, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { NavigationContext, StackActions } from '@react-navigation/native';
import type { ScreenProps } from '../../router';
import { useApp } from '../../app_context';
import { PreviewArguments } from '../../core/models';
import { BLACK, PhotoFrame, WHITE } from './camera/photo_frame';
import { FONT_FAMILY } from '../../config/theme';
import { print } from '../../helpers/print';
import { useProofFiles } from '../../hooks/use_proof';
import { usePhotoUri } from '../../hooks/use_photo';

/**
 * Lists the entries of an order's photo folder as square tiles, two to a row. The page reads the
 * paths once per order number and hands them to the list; each tile then resolves its own path to
 * an image address, and stays an empty, still tappable square until it has one. A tap passes the
 * order number and the path on to the preview.
 */
function Capture({ path, size, onPress }: { path: string; size: number; onPress: () => void }) {
  const uri = usePhotoUri(useProofFiles(), path);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Ver foto" onPress={onPress} style={[styles.cell, { width: size, height: size }]}>
      {uri ? <Image source={{ uri }} style={styles.image} resizeMode="cover" /> : null}
    </Pressable>
  );
}

export function CapturesScreen({ args: orderNumber }: ScreenProps<'/captures'>) {
  const proof = useProofFiles();
  const app = useApp();
  const navigation = useContext(NavigationContext);
  const { width } = useWindowDimensions();
  const [entries, setEntries] = useState<string[]>([]);

  // Runs again when the order number changes. A failed read is only logged, and the list stays as
  // it was, which is empty on the first read.
  useEffect(() => {
    proof.photoFolderEntries(orderNumber).then(
      (read) => setEntries(read.entries),
      (error) => print('Error reading the photo folder:', error),
    );
  }, [proof, orderNumber]);

  // `replace` takes this page off the stack, so going back from the preview does not return to
  // this list. Opening the captures again mounts a new page, which reads the folder afresh.
  const open = (path: string) =>
    navigation?.dispatch(StackActions.replace('/preview', { args: new PreviewArguments({ orderNumber, path }) }));

  return (
    <PhotoFrame onBack={() => app.navigation.goBack()}>
      <Text accessibilityRole="header" style={styles.title}>
        Capturas
      </Text>
      <FlatList
        data={entries}
        numColumns={2}
        keyExtractor={(path) => path}
        renderItem={({ item }) => <Capture path={item} size={width / 2} onPress={() => open(item)} />}
      />
    </PhotoFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: FONT_FAMILY, fontSize: 32, color: WHITE, paddingHorizontal: 16, paddingBottom: 12 },
  cell: { borderWidth: 2, borderColor: BLACK },
  image: { width: '100%', height: '100%' },
});
