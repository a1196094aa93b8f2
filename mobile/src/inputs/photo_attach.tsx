/**
 * Attaching a photo: the camera and gallery buttons, the row that shows the chosen photo's
 * thumbnail beside them, and the picking behind them. A pick applies only while its screen is
 * still shown; an ID photo is attached at once and its number read afterwards. A national ID
 * number read from it has its first eight digits blacked out on the photo where the recognizer
 * says where they are; otherwise the clerk is told before it is uploaded.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { Button } from '../ui/button';
import { pickImage, type ImageSource, type PickedImage } from '../platform/image_picker';
import { blackOut } from '../platform/photo_blackout';
import { log, stackOf } from '../platform/log';
import { firstEightDigitBoxes, type RecognizedWord } from '../app/id_blackout';
import { catalogueFor } from '../l10n/app_localizations';
import { ID_SCAN_LOGGER, suggestIdFromPhoto } from '../services/id_scanner';
import { themeController } from '../theme/theme_controller';
import { showSnackBar } from '../ui/snack_bar';
import { useAppColors } from '../theme/app_palette';

/** JPEG quality of ID and bill photos; whole pages are taken at `PAGE_PHOTO_QUALITY`. */
export const PHOTO_QUALITY = 85;
/** Register pages and expense notes are read by the back-end, so they keep more detail. */
export const PAGE_PHOTO_QUALITY = 90;

/** The picked photo, or none when the pick was cancelled or the screen left meanwhile. */
export async function pickPhoto(
  source: ImageSource,
  quality: number,
  isShown: () => boolean,
): Promise<PickedImage | undefined> {
  const picked = await pickImage({ source, quality });
  return picked && isShown() ? picked : undefined;
}

/**
 * Picks an ID photo and attaches it before any number is read from it; then hands the number
 * read from it, if any, to `fillNumber`.
 */
export async function pickIdPhoto(
  source: ImageSource,
  isShown: () => boolean,
  attach: (photo: PickedImage) => void,
  fillNumber: (number: string) => void,
): Promise<void> {
  const picked = await pickPhoto(source, PHOTO_QUALITY, isShown);
  if (!picked) return;
  attach(picked);
  let words: RecognizedWord[] = [];
  const suggested = await suggestIdFromPhoto(picked, isShown, undefined, (read) => {
    words = read;
  });
  if (suggested === undefined || !isShown()) return;
  fillNumber(suggested.text);
  const number = suggested.nationalId;
  if (number === undefined) return;
  const masked = await maskedPhoto(picked, firstEightDigitBoxes(words, number));
  if (!isShown()) return;
  const l = catalogueFor(themeController.locale);
  if (masked) {
    attach(masked);
    showSnackBar(l.idPhotoMasked);
  } else {
    // The photo still shows the number in full: the clerk hears so before it is uploaded.
    showSnackBar(l.idPhotoNotMasked, undefined, { persistent: true });
  }
}

async function maskedPhoto(
  photo: PickedImage,
  boxes: Parameters<typeof blackOut>[1],
): Promise<PickedImage | undefined> {
  try {
    return await blackOut(photo, boxes);
  } catch (error) {
    log(ID_SCAN_LOGGER, 'ID photo blackout failed', error, stackOf(error));
    return undefined;
  }
}

/** How a screen dresses its outlined buttons (the theme's look, a share of the row). */
export interface PhotoButtonLook {
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  textColor?: string;
}

export interface PhotoSourceButtonsProps {
  cameraLabel: string;
  galleryLabel: string;
  onPick: (source: ImageSource) => void;
  cameraTestID: string;
  galleryTestID: string;
  disabled?: boolean;
  look?: PhotoButtonLook;
}

/** The camera and gallery buttons, side by side in the caller's row. */
export function PhotoSourceButtons({
  cameraLabel,
  galleryLabel,
  onPick,
  cameraTestID,
  galleryTestID,
  disabled,
  look,
}: PhotoSourceButtonsProps) {
  return (
    <>
      <Button
        {...look}
        mode="outlined"
        icon="camera"
        disabled={disabled}
        onPress={() => onPick('camera')}
        testID={cameraTestID}
      >
        {cameraLabel}
      </Button>
      <Button
        {...look}
        mode="outlined"
        icon="image"
        disabled={disabled}
        onPress={() => onPick('gallery')}
        testID={galleryTestID}
      >
        {galleryLabel}
      </Button>
    </>
  );
}

export interface PhotoAttachRowProps extends PhotoSourceButtonsProps {
  photo: PickedImage | null;
  thumbTestID: string;
  /** Shown in the empty thumbnail. */
  placeholderIcon: string;
  thumbSize?: number;
  iconSize?: number;
}

/** The chosen photo's thumbnail (or a placeholder) followed by the camera and gallery buttons. */
export function PhotoAttachRow({
  photo,
  thumbTestID,
  placeholderIcon,
  thumbSize = 56,
  iconSize = 28,
  ...buttons
}: PhotoAttachRowProps) {
  const { colors } = useAppColors();
  const size = { width: thumbSize, height: thumbSize };
  let thumb: ReactNode;
  if (photo) {
    thumb = <Image source={{ uri: photo.uri }} style={[styles.thumb, size]} testID={thumbTestID} />;
  } else {
    thumb = (
      <View style={[styles.thumb, size, { backgroundColor: colors.surfaceVariant }]}>
        <Icon source={placeholderIcon} size={iconSize} color={colors.onSurfaceVariant} />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      {thumb}
      <PhotoSourceButtons {...buttons} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  thumb: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
