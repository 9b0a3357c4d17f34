// Reading a GPX (tracks, routes or waypoints) or KML file into the points of a track, through
// @tmcw/togeojson. The XML parser is handed in: the browser's DOMParser on the web, xmldom in tests.
import { gpx, kml } from '@tmcw/togeojson';
import type { TrackPoint } from './track';

/** Larger files are refused before they are read. */
export const MAX_TRACK_FILE_BYTES = 20 * 1024 * 1024;

export const TOO_LARGE = '文件超过 20 MB，未导入';
export const UNREADABLE = '无法读取该文件：不是有效的 GPX 或 KML 文件';
export const NO_POINTS = '文件中没有位置点，未导入';

export type TrackFile =
  | { ok: true; name: string; points: TrackPoint[] }
  | { ok: false; message: string };

type XmlDocument = Parameters<typeof gpx>[0];
/** the little of a DOM document looked at before togeojson reads it */
interface ParsedXml {
  documentElement?: { localName?: string } | null;
  getElementsByTagName(name: string): { length: number };
}
/** text → XML document; may throw or answer a document holding <parsererror>, as browsers do */
export type ParseXml = (text: string) => unknown;

interface Geometry {
  type: string;
  coordinates?: unknown;
  geometries?: Geometry[];
}
interface Feature {
  geometry: Geometry | null;
  properties: {
    time?: unknown;
    coordinateProperties?: { times?: unknown };
  } | null;
}

const isCoordinate = (c: unknown): c is number[] =>
  Array.isArray(c) &&
  typeof c[0] === 'number' &&
  typeof c[1] === 'number' &&
  Math.abs(c[1]) <= 90 &&
  Math.abs(c[0]) <= 180;

function timeOf(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

function point(coordinate: unknown, time: unknown): TrackPoint | null {
  if (!isCoordinate(coordinate)) return null;
  const ms = timeOf(time);
  const p: TrackPoint = [coordinate[1], coordinate[0]];
  if (ms !== undefined) p.push(ms);
  return p;
}

/** A line's points with the times togeojson keeps beside them (one list per part). */
function linePoints(feature: Feature): TrackPoint[] {
  const g = feature.geometry as Geometry;
  const times = feature.properties?.coordinateProperties?.times;
  const parts = (
    g.type === 'LineString' ? [g.coordinates] : g.coordinates
  ) as unknown[];
  const partTimes = (
    g.type === 'LineString' ? [times] : Array.isArray(times) ? times : []
  ) as unknown[];
  if (!Array.isArray(parts)) return [];
  return parts.flatMap((part, i) => {
    if (!Array.isArray(part)) return [];
    const t = Array.isArray(partTimes[i]) ? (partTimes[i] as unknown[]) : [];
    return part.map((c, k) => point(c, t[k])).filter(p => p !== null);
  });
}

/**
 * A KML MultiGeometry or gx:MultiTrack arrives as one collection; its parts become features of
 * their own, each with its list of times.
 */
function flatten(feature: Feature): Feature[] {
  const { geometry, properties } = feature;
  if (geometry?.type !== 'GeometryCollection') return [feature];
  const times = properties?.coordinateProperties?.times;
  const parts = geometry.geometries ?? [];
  return parts.map((part, i) => ({
    geometry: part,
    properties: {
      ...properties,
      coordinateProperties: {
        times:
          Array.isArray(times) && Array.isArray(times[0])
            ? times[i]
            : undefined,
      },
    },
  }));
}

function pointsOf(collected: Feature[]): TrackPoint[] {
  const features = collected.flatMap(flatten);
  const lines = features.filter(
    f =>
      f.geometry?.type === 'LineString' ||
      f.geometry?.type === 'MultiLineString',
  );
  // waypoints beside a track are places along it, not the walk: they count only on their own
  if (lines.length > 0) return lines.flatMap(linePoints);
  return features
    .filter(f => f.geometry?.type === 'Point')
    .map(f => point(f.geometry?.coordinates, f.properties?.time))
    .filter(p => p !== null);
}

/** "晨跑.gpx" → "晨跑" */
export const trackName = (fileName: string) =>
  fileName.replace(/\.[^.]*$/, '').trim() || fileName || '导入的路线';

export function readTrackFile(
  fileName: string,
  text: string,
  parseXml: ParseXml,
): TrackFile {
  let doc: ParsedXml;
  try {
    doc = parseXml(text) as ParsedXml;
  } catch {
    return { ok: false, message: UNREADABLE };
  }
  const root = doc?.documentElement;
  const kind = root?.localName?.toLowerCase();
  if (
    (kind !== 'gpx' && kind !== 'kml') ||
    doc.getElementsByTagName('parsererror').length > 0
  ) {
    return { ok: false, message: UNREADABLE };
  }
  let features: Feature[];
  try {
    features = (kind === 'gpx' ? gpx : kml)(doc as XmlDocument)
      .features as Feature[];
  } catch {
    return { ok: false, message: UNREADABLE };
  }
  const points = pointsOf(features);
  if (points.length === 0) return { ok: false, message: NO_POINTS };
  return { ok: true, name: trackName(fileName), points };
}

/** what the panel gets of a chosen or dropped file (a browser File) */
export interface TrackFileSource {
  name: string;
  size: number;
  text(): Promise<string>;
}

/** Reads a chosen file; one over the size limit is refused before it is read. */
export async function loadTrackFile(
  file: TrackFileSource,
  parseXml: ParseXml,
): Promise<TrackFile> {
  if (file.size > MAX_TRACK_FILE_BYTES)
    return { ok: false, message: TOO_LARGE };
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, message: UNREADABLE };
  }
  return readTrackFile(file.name, text, parseXml);
}
