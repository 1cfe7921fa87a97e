// The camera for an invoice's proof photos: at most two per invoice, each made small as it is
// taken and stored in the invoice's folder; the thumbnail opens the captures.
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppState, Image, Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { NavigationContext } from '@react-navigation/native';
import type { ScreenProps } from '../../../router';
import { useApp } from '../../../app_context';
import { FONT_FAMILY, brandColors } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { MaterialIcons } from '../../../controls/icons';
import { showMessage } from '../../../controls/overlays';
import { print } from '../../../helpers/print';
import { PHOTO_LIMIT, type PhotoFolder } from '../../../helpers/files';
import { useProofFiles } from '../../../hooks/use_proof';
import { usePhotoUri } from '../../../hooks/use_photo';
import { compressPhoto } from './compress';
import { VerticalSlider } from './slider';
import { readPreviewTrack, whenPreviewShows } from './preview_track';
import type { PreviewTrack } from './preview_track_types';
import { BLACK, CameraLoading, PhotoFrame, WHITE } from './photo_frame';

export const PHOTO_LIMIT_MESSAGE = 'Solo se permite dos fotos maximo';
/** A capture failed: nothing was stored. */
export const PHOTO_NOT_TAKEN = 'No se pudo tomar la foto, intenta de nuevo';
export const CAMERA_DENIED = 'Sin permiso para usar la cámara';
/** How to give the camera back: on the phone its settings open from here; a browser keeps it per site. */
export const CAMERA_DENIED_HELP =
  Platform.OS === 'web'
    ? 'Permite la cámara en el navegador: toca el candado junto a la dirección, activa "Cámara" y vuelve a intentar.'
    : 'Para tomar las fotos de la entrega, permite el uso de la cámara en los ajustes del teléfono.';

// The chosen flash mode.
// Width over height of the camera's pictures (4:3, held in portrait).
const PREVIEW_RATIO = 4 / 3;

/**
 * 'torch' is a choice of this page and is split before it reaches the camera: CameraView gets
 * flash 'off' and enableTorch true. The other three pass through as the flash value.
 */
type FlashMode = 'off' | 'auto' | 'on' | 'torch';
/**
 * The buttons under the preview are drawn in this order, one for each entry.
 */
const FLASH_MODES: { mode: FlashMode; icon: string; label: string }[] = [
  { mode: 'off', icon: 'flash-off', label: 'Flash apagado' },
  { mode: 'auto', icon: 'flash-auto', label: 'Flash automático' },
  { mode: 'on', icon: 'flash-on', label: 'Flash siempre' },
  { mode: 'torch', icon: 'highlight', label: 'Linterna' },
];

const RESOLUTIONS = ['high'] as const;
const SLIDER_LENGTH = 120;
type Resolution = (typeof RESOLUTIONS)[number];

function Thumbnail({ path, count, onPress }: { path: string | null; count: number; onPress: () => void }) {
  const proof = useProofFiles();
  const uri = usePhotoUri(proof, path);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`Ver capturas: ${count}`} onPress={onPress} style={styles.thumbnail}>
      {uri ? <Image source={{ uri }} style={styles.thumbnailImage} resizeMode="cover" /> : null}
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{count}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The parent owns the chosen value; only whether the menu is open is kept here.
 */
function ResolutionSelector({ value, onChange }: { value: Resolution; onChange: (r: Resolution) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.selector}>
      <Pressable accessibilityRole="button" accessibilityHint="Select item" onPress={() => setOpen((o) => !o)} style={styles.selectorButton}>
        <Text style={styles.selectorText}>{value.toUpperCase()}</Text>
        <MaterialIcons name="arrow-drop-down" size={20} color={WHITE} />
      </Pressable>
      {open
        ? RESOLUTIONS.map((r) => (
            <Pressable
              key={r}
              accessibilityRole="menuitem"
              onPress={() => {
                // The menu closes before the choice is reported, also when the value already
                // chosen is picked again.
                setOpen(false);
                onChange(r);
              }}
              style={styles.selectorItem}
            >
              <Text style={styles.selectorText}>{r.toUpperCase()}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

/** The camera was refused: why nothing shows, and the way to allow it. */
function CameraDenied({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.denied} testID="camera-denied" accessibilityRole="alert">
      <MaterialIcons name="no-photography" size={40} color={WHITE} />
      <Text style={styles.deniedTitle}>{CAMERA_DENIED}</Text>
      <Text style={styles.deniedText}>{CAMERA_DENIED_HELP}</Text>
      {Platform.OS === 'web' ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.deniedButton}>
          <Text style={styles.deniedButtonText}>Volver a intentar</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => void Linking.openSettings().catch((e) => print('The settings could not be opened:', e))}
          style={styles.deniedButton}
        >
          <Text style={styles.deniedButtonText}>Abrir ajustes</Text>
        </Pressable>
      )}
    </View>
  );
}

/** A zoom level or an exposure offset as the camera's controls show it: one decimal and "x". */
export function levelText(value: number): string {
  return `${(Math.abs(value) < 0.05 ? 0 : value).toFixed(1)}x`;
}

export function CameraScreen({ args: orderNumber }: ScreenProps<'/camera'>) {
  const proof = useProofFiles();
  const app = useApp();
  const navigation = useContext(NavigationContext);
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);
  // The open connection: a new key opens a new one, 0 is closed.
  const [connection, setConnection] = useState(1);
  // The camera module has opened the camera; `ready` once its preview shows a picture to take.
  const [opened, setOpened] = useState(false);
  const [ready, setReady] = useState(false);
  const [rear, setRear] = useState(true);
  const [resolution, setResolution] = useState<Resolution>('high');
  const [taking, setTaking] = useState(false);
  // One capture at a time, also between two quick taps before the screen redraws.
  const busy = useRef(false);
  // The zoom as the camera view takes it: a share of the way from the camera's least zoom to its most.
  const [zoom, setZoom] = useState(0);
  const [exposure, setExposure] = useState(0);
  // The open camera's own ranges, once its preview runs (none on the phone, see preview_track).
  const [track, setTrack] = useState<PreviewTrack | null>(null);
  const previewRef = useRef<View>(null);
  const [flash, setFlash] = useState<FlashMode>('off');
  const [folder, setFolder] = useState<PhotoFolder>({ entries: [], last: null });
  const [count, setCount] = useState(0);

  const refresh = useCallback(
    () =>
      proof
        .photoFolderEntries(orderNumber)
        .then(async (read) => {
          setFolder(read);
          for await (const n of proof.countImages(orderNumber)) setCount(n);
        })
        .catch((error) => print('Error reading the photo folder:', error)),
    [proof, orderNumber],
  );

  const open = useCallback(() => {
    setOpened(false);
    setReady(false);
    setTrack(null);
    setExposure(0);
    setZoom(0);
    setConnection((key) => key + 1);
  }, []);

  useEffect(() => {
    void refresh();
    // A photo deleted in the preview frees a place: read the folder again on coming back.
    return navigation?.addListener('focus', () => void refresh());
  }, [navigation, refresh]);

  // Asked once per visit: a browser answers a refusal with "may ask again", and asking at each
  // answer would never end.
  const asked = useRef(false);
  const [refused, setRefused] = useState(false);
  const ask = useCallback(() => {
    asked.current = true;
    void requestPermission().then(
      (answer) => setRefused(!answer.granted),
      (e) => (print('The camera permission could not be asked:', e), setRefused(true)),
    );
  }, [requestPermission]);
  useEffect(() => {
    if (!permission || permission.granted) return;
    if (permission.canAskAgain && !asked.current) ask();
    else setRefused(true);
  }, [permission, ask]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setConnection((key) => (key === 0 ? Date.now() : key));
      else {
        setOpened(false);
        setReady(false);
        setConnection(0);
      }
    });
    return () => subscription.remove();
  }, []);

  const shoot = async () => {
    if (busy.current) return;
    busy.current = true;
    let small: string | null = null;
    try {
      if ((await proof.countImagesSync(orderNumber)) >= PHOTO_LIMIT) {
        showMessage('error', PHOTO_LIMIT_MESSAGE);
        return;
      }
      if (!camera.current) throw new Error('The camera is not open');
      setTaking(true);
      const picture = await camera.current.takePictureAsync({ quality: 0.9 });
      small = await compressPhoto(picture);
      await proof.storePhoto(orderNumber, small);
    } catch (error) {
      // Nothing is stored; the shutter comes back for another try, and the driver is told now
      // rather than at the confirmation.
      print('Error taking a photo:', error);
      showMessage('error', PHOTO_NOT_TAKEN);
    } finally {
      if (Platform.OS === 'web' && small?.startsWith('blob:')) URL.revokeObjectURL(small);
      setTaking(false);
      busy.current = false;
    }
    await refresh();
  };

  // The browser's camera module says it is ready as soon as the camera opens, before its first
  // frame: a tap of the shutter then would take nothing, so the shutter waits for the picture.
  useEffect(() => {
    if (!opened) return;
    return whenPreviewShows(previewRef.current, () => setReady(true));
  }, [opened, connection]);

  // The preview's track is there a moment after the camera says it is ready.
  useEffect(() => {
    if (!ready) return;
    let tries = 0;
    const timer = setInterval(() => {
      const read = readPreviewTrack(previewRef.current, rear);
      if (read || ++tries > 20) {
        clearInterval(timer);
        setTrack(read);
      }
    }, 50);
    return () => clearInterval(timer);
  }, [ready, rear, connection]);

  const zoomRange = track?.zoom ?? null;
  const zoomSpan = zoomRange ? zoomRange.max - zoomRange.min : 0;
  const zoomLevel = zoomRange ? zoomRange.min + zoom * zoomSpan : null;
  const changeExposure = (offset: number) => {
    setExposure(offset);
    track?.setExposure(offset);
  };

  const back = () => app.navigation.goBack();
  const granted = permission?.granted === true;

  return (
    <PhotoFrame onBack={back}>
      <View style={styles.preview}>
        {granted && connection !== 0 ? (
          <View ref={previewRef} style={[StyleSheet.absoluteFill, track?.unmirror ? styles.unmirrored : null]} testID="camera-preview">
          <CameraView
            key={connection}
            ref={camera}
            style={StyleSheet.absoluteFill}
            facing={rear ? 'back' : 'front'}
            flash={flash === 'torch' ? 'off' : flash}
            enableTorch={flash === 'torch'}
            // The web camera takes no change to exactly 0 (the least zoom) once zoomed: a hair above it.
            zoom={Math.max(zoom, 1e-6)}
            mode="picture"
            animateShutter={false}
            onCameraReady={() => setOpened(true)}
            onMountError={(event) => print('Error opening the camera:', event.message)}
          />
          </View>
        ) : null}
        {ready ? (
          <>
            {track ? (
              <View style={styles.leftSide}>
                <Text style={styles.level} testID="camera-exposure-level">
                  {levelText(exposure)}
                </Text>
                <VerticalSlider
                  value={exposure}
                  min={track.exposure.min}
                  max={track.exposure.max}
                  label="Exposición"
                  onChange={changeExposure}
                  length={SLIDER_LENGTH}
                  color={WHITE}
                  activeColor={WHITE}
                />
              </View>
            ) : null}
            <View style={styles.side}>
              <ResolutionSelector
                value={resolution}
                onChange={(r) => {
                  setResolution(r);
                  open();
                }}
              />
              {zoomRange && zoomLevel !== null ? (
                <>
                  <VerticalSlider
                    value={zoomLevel}
                    min={zoomRange.min}
                    max={zoomRange.max}
                    label="Zoom"
                    length={SLIDER_LENGTH}
                    onChange={(level) => {
                      setZoom(zoomSpan > 0 ? (level - zoomRange.min) / zoomSpan : 0);
                      track?.setZoom(level);
                    }}
                    color={WHITE}
                    activeColor={WHITE}
                  />
                  <Text style={styles.level} testID="camera-zoom-level">
                    {levelText(zoomLevel)}
                  </Text>
                </>
              ) : (
                // The phone's camera module tells no zoom levels: the slider runs over its whole range.
                <VerticalSlider value={zoom} min={0} max={1} label="Zoom" onChange={setZoom} color={WHITE} activeColor={WHITE} length={SLIDER_LENGTH} />
              )}
            </View>
            <View style={styles.shutterRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cambiar cámara"
                onPress={() => {
                  setRear((r) => !r);
                  open();
                }}
                style={styles.round}
              >
                <MaterialIcons name={rear ? 'camera-front' : 'camera-rear'} size={28} color={WHITE} />
              </Pressable>
              {taking ? (
                <View style={styles.shutter} />
              ) : (
                <Pressable accessibilityRole="button" accessibilityLabel="Tomar foto" onPress={() => void shoot()} style={styles.shutter}>
                  <View style={styles.shutterRing} />
                </Pressable>
              )}
              <Thumbnail
                path={folder.last}
                count={count}
                onPress={() => {
                  if (folder.last) void app.navigation.goTo('/captures', { arguments: orderNumber });
                }}
              />
            </View>
          </>
        ) : refused && !granted ? (
          <CameraDenied onRetry={ask} />
        ) : (
          <CameraLoading />
        )}
      </View>
      <View style={styles.flashRow}>
        {FLASH_MODES.map(({ mode, icon, label }) => (
          <Pressable
            key={mode}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: flash === mode }}
            onPress={() => setFlash(mode)}
            style={styles.flash}
          >
            <MaterialIcons name={icon as never} size={28} color={flash === mode ? brandColors.flashOn : WHITE} />
          </Pressable>
        ))}
      </View>
    </PhotoFrame>
  );
}

const styles = StyleSheet.create({
  preview: { width: '100%', aspectRatio: 1.1 / PREVIEW_RATIO, overflow: 'hidden', backgroundColor: BLACK },
  side: { position: 'absolute', top: 8, right: 8, alignItems: 'center', gap: 12 },
  // The exposure apart from the zoom: the right side holds no more above the shutter row.
  leftSide: { position: 'absolute', top: 8, left: 8, alignItems: 'center', gap: 12 },
  level: { fontFamily: FONT_FAMILY, fontSize: 14, color: WHITE },
  selector: { alignItems: 'flex-end' },
  selectorButton: { flexDirection: 'row', alignItems: 'center', minHeight: TARGET_SIZE, paddingHorizontal: 8, paddingVertical: 4, backgroundColor: brandColors.photoControl, borderRadius: 4 },
  selectorItem: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: brandColors.photoMenu },
  selectorText: { fontFamily: FONT_FAMILY, fontSize: 14, color: WHITE },
  shutterRow: { position: 'absolute', left: 0, right: 0, bottom: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  round: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: brandColors.photoControl },
  shutter: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  shutterRing: { width: 68, height: 68, borderRadius: 34, borderWidth: 5, borderColor: WHITE },
  thumbnail: { width: 60, height: 60, borderWidth: 2, borderColor: WHITE, backgroundColor: BLACK },
  thumbnailImage: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: -10,
    right: -10,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brandColors.errorRed,
  },
  badgeText: { fontFamily: FONT_FAMILY, fontSize: 12, color: WHITE },
  unmirrored: { transform: [{ scaleX: -1 }] },
  denied: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: BLACK },
  deniedTitle: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 18, fontWeight: 'bold', color: WHITE, textAlign: 'center' },
  deniedText: { fontFamily: FONT_FAMILY, fontSize: 15, color: WHITE, textAlign: 'center' },
  deniedButton: { borderWidth: 1, borderColor: WHITE, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 10, minHeight: TARGET_SIZE, justifyContent: 'center' },
  deniedButtonText: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 15, fontWeight: 'bold', color: WHITE },
  flashRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 12 },
  flash: { padding: 10 },
});

export { compressPhoto } from './compress';
