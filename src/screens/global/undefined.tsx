import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NavigationContext, StackActions } from '@react-navigation/native';
import { FONT_FAMILY } from '../../config/theme';
import { ScreenFrame, useTheme } from '../../controls/screen_frame';

/** The page of a name that no route serves; its back arrow returns to the page beneath. */
export function UndefinedView({ name }: { name: string }) {
  const theme = useTheme();
  const navigation = useContext(NavigationContext);
  // With nothing beneath (an address typed by hand), the way back is the start of the app.
  const back = () => (navigation?.canGoBack() ? navigation.goBack() : navigation?.dispatch(StackActions.replace('/splash')));
  return (
    <ScreenFrame onBack={back}>
      <View style={styles.page}>
        <Text style={[styles.text, { color: theme.onBackground }]}>{'Route for ' + name + ' is not defined'}</Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { fontFamily: FONT_FAMILY, fontSize: 14, textAlign: 'center' },
});
