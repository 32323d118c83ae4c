/** Rules of local and remote media that need no capture: layers, constraints, codec choice. */
import type { RtpCodecCapability } from 'mediasoup-client/types';

/** How many spatial and temporal layers a track offers; an empty record sets no maximum. */
export interface LayerMaximum {
  spatialLayer?: number;
  temporalLayer?: number;
}

const digitsOf = (mode: string): number[] => [...mode].filter((c) => c >= '0' && c <= '9').map(Number);

/** A remote track's layers from its consumer's scalability mode ("L1T3" gives 1 and 3). */
export function parseScalabilityMode(mode: string | undefined | null): LayerMaximum {
  if (!mode) return { spatialLayer: 1, temporalLayer: 1 };
  const digits = digitsOf(mode);
  if (digits.length < 2) return {};
  return { spatialLayer: digits[0], temporalLayer: digits[1] };
}

/** An own video track's layers from the encodings it was sent with and its producer's mode. */
export function parseLocalScalabilityMode(
  encodings: readonly unknown[] | undefined | null,
  mode: string | undefined | null,
): LayerMaximum {
  if (!mode) return { spatialLayer: 1, temporalLayer: 1 };
  const sent = encodings && encodings.length > 0 ? encodings.length : 1;
  const digits = digitsOf(mode);
  if (digits.length < 2) return { spatialLayer: sent, temporalLayer: 1 };
  return { spatialLayer: Math.min(sent, digits[0]), temporalLayer: digits[1] };
}

/**
 * A layer request counted from 1, clamped to the maximum: 0 or less, or above it, means the
 * maximum. Gives the layers counted from 0, as the server takes them.
 */
export function clampLayers(
  spatial: number,
  temporal: number,
  max: LayerMaximum,
): { spatialLayer: number; temporalLayer: number } {
  const clamp = (wanted: number, count: number | undefined) =>
    count === undefined ? wanted : wanted <= 0 || wanted > count ? count : wanted;
  return {
    spatialLayer: clamp(spatial, max.spatialLayer) - 1,
    temporalLayer: clamp(temporal, max.temporalLayer) - 1,
  };
}

/** Microphone constraints: automatic gain off, echo cancellation and noise suppression on, unless given. */
export function micConstraints(given?: MediaTrackConstraints | null): MediaTrackConstraints {
  return { autoGainControl: false, echoCancellation: true, noiseSuppression: true, ...(given ?? {}) };
}

/** Camera constraints: 1280 by 720 ideal when neither width nor height is asked for. */
export function cameraConstraints(given?: MediaTrackConstraints | null): MediaTrackConstraints {
  const c = { ...(given ?? {}) };
  if (c.width === undefined && c.height === undefined) {
    c.width = { ideal: 1280 };
    c.height = { ideal: 720 };
  }
  return c;
}

export const DEFAULT_DISPLAY_VIDEO = {
  logicalSurface: true,
  cursor: 'motion',
  frameRate: 30,
  resizeMode: 'none',
} as const;

/** The device id a caller asked for, as a plain text, when it asked for one. */
export function requestedDeviceId(constraints?: MediaTrackConstraints | null): string | undefined {
  const id = constraints?.deviceId;
  if (typeof id === 'string') return id;
  if (Array.isArray(id)) return typeof id[0] === 'string' ? id[0] : undefined;
  if (id && typeof id === 'object') {
    const v = (id as ConstrainDOMStringParameters).exact ?? (id as ConstrainDOMStringParameters).ideal;
    return typeof v === 'string' ? v : Array.isArray(v) ? v[0] : undefined;
  }
  return undefined;
}

export function defaultVideoCodec(codecs: readonly RtpCodecCapability[] | undefined): RtpCodecCapability | undefined {
  return codecs?.find((c) => c.mimeType.toLowerCase() === 'video/vp8');
}

/** Milliseconds between two draws of a cropped screen share. */
export const drawInterval = (frameRate?: number): number => Math.floor(1000 / (frameRate || 30));
