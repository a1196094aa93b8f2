/**
 * Shows a stored photo: a signed viewing address for its key, then the image in a dialog that
 * zooms and pans (two fingers on a phone; the wheel, a pinch or a drag in the browser).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useL10n } from '../l10n/app_localizations';
import { useAppColors } from '../theme/app_palette';
import { showDialog } from '../ui/dialogs';
import { IconAction } from '../ui/icon_action';
import { showSnackBar } from '../ui/snack_bar';
import type { ApiClient } from './api_client';
import { describeError } from './error_helper';

/**
 * Opens the photo stored under `key` over the calling screen; a failure to get its address is
 * shown in a snack bar. Never raises.
 */
export async function viewUploadedPhoto(
  api: ApiClient,
  key: string,
  isShown: () => boolean,
): Promise<void> {
  let viewUrl: string;
  try {
    const answer = (await api.get('/uploads/view-url', { key })) as Record<string, unknown> | null;
    const url = answer?.view_url;
    if (typeof url !== 'string')
      throw new TypeError('The view address answer has no "view_url" text');
    viewUrl = url;
  } catch (error) {
    if (isShown()) showSnackBar(describeError(error));
    return;
  }
  if (!isShown()) return;
  try {
    await showDialog((close) => <PhotoBody uri={viewUrl} close={() => close()} />, {
      testID: 'photo-viewer',
      style: viewerFrame,
    });
  } catch (error) {
    // No dialog host (the app is closing): nothing to show.
    describeError(error);
  }
}

// The dialog's inset: Paper keeps 26 points at the sides (and 44 above and below on Android).
const EDGE = 12;
const ANDROID_DIALOG_MARGIN = 44;

function PhotoBody({ uri, close }: { uri: string; close: () => void }) {
  const l = useL10n();
  const { colors } = useAppColors();
  const { height } = useWindowDimensions();
  const extra = Platform.OS === 'android' ? 2 * ANDROID_DIALOG_MARGIN : 0;
  return (
    <View style={[styles.frame, { height: height - 2 * EDGE - extra }]} testID="photo-viewer-frame">
      <ZoomableImage uri={uri} onTapOutside={close} />
      <View style={[styles.closeButton, { backgroundColor: colors.surface }]}>
        <IconAction icon="close" label={l.photoClose} onPress={close} testID="photo-viewer-close" />
      </View>
    </View>
  );
}

/**
 * Whether `point` (from the frame's centre) falls on the photo as drawn: contained in the
 * frame, then zoomed and moved by `zoom`. An unknown photo size counts the whole frame.
 */
export function onPhoto(
  point: { x: number; y: number },
  frame: { width: number; height: number },
  photo: { width: number; height: number } | null,
  zoom: Zoom,
): boolean {
  if (!photo || photo.width <= 0 || photo.height <= 0) return true;
  const fit = Math.min(frame.width / photo.width, frame.height / photo.height);
  const halfWidth = (photo.width * fit * zoom.scale) / 2;
  const halfHeight = (photo.height * fit * zoom.scale) / 2;
  return Math.abs(point.x - zoom.x) <= halfWidth && Math.abs(point.y - zoom.y) <= halfHeight;
}

/** Farther than this between press and release is a drag, not a tap. */
const TAP_SLOP = 8;

export interface Zoom {
  scale: number;
  /** Offset of the image's centre from the frame's centre. */
  x: number;
  y: number;
}

export const MAX_SCALE = 5;

/**
 * The zoom after a gesture that started at `start` with its focal point at `from` and now has
 * scale factor `factor` and focal point `to` (both relative to the frame's centre): the point
 * of the image under `from` stays under `to`; the image never shrinks below the frame nor
 * leaves it uncovered where it could cover it.
 */
export function zoomed(
  start: Zoom,
  factor: number,
  from: { x: number; y: number },
  to: { x: number; y: number },
  frame: { width: number; height: number },
): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, start.scale * factor));
  const ratio = scale / start.scale;
  const limitX = ((scale - 1) * frame.width) / 2;
  const limitY = ((scale - 1) * frame.height) / 2;
  const clamp = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v)) || 0;
  return {
    scale,
    x: clamp(to.x - ratio * (from.x - start.x), limitX),
    y: clamp(to.y - ratio * (from.y - start.y), limitY),
  };
}

type Point = { x: number; y: number };

function ZoomableImage({ uri, onTapOutside }: { uri: string; onTapOutside: () => void }) {
  const { colors } = useAppColors();
  const [zoom, setZoom] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  const natural = useRef<{ width: number; height: number } | null>(null);
  // Where a one-finger press began, and whether it stayed a tap.
  const tap = useRef<{ at: Point; still: boolean } | null>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const zoomRef = useRef(zoom);
  const frame = useRef({ width: 1, height: 1, pageX: 0, pageY: 0 });
  const view = useRef<View>(null);
  // The gesture under way: the zoom, focal point and finger spread when it (re)started.
  const gesture = useRef<{ start: Zoom; focal: Point; spread: number; fingers: number } | null>(
    null,
  );

  const apply = (next: Zoom) => {
    zoomRef.current = next;
    setZoom(next);
  };

  const measure = () =>
    view.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0) frame.current = { width, height, pageX: x, pageY: y };
    });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    frame.current = { ...frame.current, width, height };
    measure();
  };

  const centred = (pageX: number, pageY: number): Point => ({
    x: pageX - frame.current.pageX - frame.current.width / 2,
    y: pageY - frame.current.pageY - frame.current.height / 2,
  });
  const read = (event: GestureResponderEvent) => {
    const touches = event.nativeEvent.touches.length
      ? event.nativeEvent.touches
      : [event.nativeEvent];
    const points = touches.slice(0, 2).map((t) => centred(t.pageX, t.pageY));
    const focal =
      points.length === 2
        ? { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 }
        : points[0];
    const spread =
      points.length === 2 ? Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y) : 0;
    return { focal, spread, fingers: points.length };
  };
  const begin = (event: GestureResponderEvent) => {
    gesture.current = { start: zoomRef.current, ...read(event) };
  };
  const move = (event: GestureResponderEvent) => {
    const now = read(event);
    const t = tap.current;
    if (
      t &&
      (now.fingers > 1 || Math.hypot(now.focal.x - t.at.x, now.focal.y - t.at.y) > TAP_SLOP)
    ) {
      t.still = false;
    }
    const g = gesture.current;
    // A finger added or lifted starts a new gesture from where the image is.
    if (!g || g.fingers !== now.fingers) return begin(event);
    const factor = now.fingers === 2 && g.spread > 0 ? now.spread / g.spread : 1;
    apply(zoomed(g.start, factor, g.focal, now.focal, frame.current));
  };
  const end = () => {
    gesture.current = null;
    const t = tap.current;
    tap.current = null;
    if (t?.still && !onPhoto(t.at, frame.current, natural.current, zoomRef.current)) onTapOutside();
  };

  // The photo's own size, to tell a tap beside it from one on it.
  useEffect(() => {
    Image.getSize(
      uri,
      (width, height) => {
        if (width > 0 && height > 0) natural.current = { width, height };
      },
      () => {
        // Unknown: the whole frame counts as the photo.
      },
    );
  }, [uri]);

  // The browser's wheel (and a touchpad's pinch, sent as a wheel with ctrlKey) zooms about the
  // pointer; the listener is not passive so that the page does not scroll or zoom instead.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = view.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = node.getBoundingClientRect();
      const at = {
        x: event.clientX - box.left - box.width / 2,
        y: event.clientY - box.top - box.height / 2,
      };
      const factor = Math.exp(-event.deltaY * (event.ctrlKey ? 0.01 : 0.0015));
      apply(zoomed(zoomRef.current, factor, at, at, { width: box.width, height: box.height }));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <View
      ref={view}
      style={styles.fill}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        measure();
        begin(event);
        const first = read(event);
        tap.current = first.fingers === 1 ? { at: first.focal, still: true } : null;
      }}
      onResponderMove={move}
      onResponderRelease={end}
      onResponderTerminate={() => {
        tap.current = null;
        end();
      }}
    >
      <Image
        source={{ uri }}
        resizeMode="contain"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={[
          styles.fill,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
        testID="photo-viewer-image"
      />
      {state === 'loading' ? (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.overlay} pointerEvents="none">
          <MaterialCommunityIcons
            name="image-broken-variant"
            size={48}
            color={colors.onSurfaceVariant}
          />
        </View>
      ) : null}
    </View>
  );
}

// The dialog sits 12 points from every edge of the screen.
const viewerFrame = { marginHorizontal: EDGE, marginVertical: EDGE };

const styles = StyleSheet.create({
  frame: { marginTop: 0, borderRadius: 28, overflow: 'hidden' },
  fill: { flex: 1 },
  closeButton: { position: 'absolute', top: 8, right: 8, borderRadius: 24 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
