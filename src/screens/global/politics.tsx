import React, { useContext, useEffect, useLayoutEffect, useState } from 'react';
import { print } from '../../helpers/print';
import { useApp } from '../../app_context';
import { ThemeModel } from '../../config/theme';
import { useShared } from '../../app_state';
import { AnimationView } from '../../controls/animation';
import { OverlayHost } from '../../controls/overlays';
import { FirstLookContext } from '../../first_look';
import { CONSENT_ANIMATION_SIDE, ConsentLook } from './consent_look';

/**
 * The bundler resolves require while building, so the path has to stay a literal string.
 */
const areaMap = require('../../../lib/assets/animations/47956-area-map.json');

export const PRIVACY_POLICY_PATH = '/politicas-de-datos-terminos-y-condiciones';

export function PoliticsScreen() {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const [busy, setBusy] = useState(false);

  const accept = async () => {
    if (busy) return;
    setBusy(true);
    const storage = app.settings;
    const token = storage.getString('token');
    storage.setBool('first_time', true);
    try {
      await app.location.activateBackgroundMode();
    } catch (e) {
      // Background tracking can be switched on later (the splash asks again); the consent stands.
      print('Background location could not be switched on:', e);
    }
    setBusy(false);
    void app.navigation.goTo(token === '' ? '/company' : '/home');
  };

  const openPolicy = () => {
    void app.platform.launcher
      .openUrl(app.build.makerWebsite + PRIVACY_POLICY_PATH)
      .then((opened) => opened || print('The privacy policy could not be opened'));
  };

  // A press made on the page's look before the app was loaded is carried out now.
  const early = useContext(FirstLookContext);
  useLayoutEffect(() => early?.arrive(), [early]);
  useEffect(() => {
    const carried = setTimeout(() => {
      if (early?.take('policy')) openPolicy();
      if (early?.take('accept')) void accept().catch((e) => print('The consent could not be completed:', e));
    }, 0);
    return () => clearTimeout(carried);
    // Once, when the page is first there.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ConsentLook
      theme={theme}
      busy={busy}
      accept={() => void accept().catch((e) => print('The consent could not be completed:', e))}
      openPolicy={openPolicy}
      animation={<AnimationView source={areaMap} width={CONSENT_ANIMATION_SIDE} height={CONSENT_ANIMATION_SIDE} testID="politics-animation" />}
    >
      <OverlayHost />
    </ConsentLook>
  );
}
