// Development only: a track as a GPX file, so a day recorded by one simulated phone can be played
// again on another or kept as a test fixture. Same body, login, window and rights as the app's
// track query.
import type { FastifyInstance } from 'fastify';
import { REQUESTS } from '../../src/contract/requests';
import type { Api } from '../api';
import type { TrackBody, TrackReader } from './gps';

interface StoredPoint {
  latitude: number;
  longitude: number;
  gpsTime: number;
}

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    c =>
      ({
        '<': '&lt;',
        '>': '&gt;',
        '&': '&amp;',
        '"': '&quot;',
        "'": '&apos;',
      })[c] as string,
  );

export function toGpx(name: string, points: StoredPoint[]): string {
  const trkpts = points.map(
    p =>
      `<trkpt lat="${p.latitude}" lon="${p.longitude}"><time>${new Date(p.gpsTime).toISOString()}</time></trkpt>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Tollivo" xmlns="http://www.topografix.com/GPX/1/1">',
    `<trk><name>${escapeXml(name)}</name><trkseg>`,
    ...trkpts,
    '</trkseg></trk>',
    '</gpx>',
    '',
  ].join('\n');
}

export function devTrackRoutes(
  app: FastifyInstance,
  api: Api,
  tracks: TrackReader,
) {
  app.post<{ Body: TrackBody }>(
    '/dev/track.gpx',
    { onRequest: api.signedIn, schema: { body: REQUESTS.getGpsInfoHis } },
    async (req, reply) => {
      const user = req.user!;
      const read = await tracks.readTrack(req.body, user);
      // a refusal is the API's own answer, so the panel can show its message
      if (!('points' in read)) return read;
      const points = JSON.parse(
        `[${read.points?.toString('utf8') ?? ''}]`,
      ) as StoredPoint[];
      const whose = req.body.friendId
        ? `friend-${req.body.friendId}`
        : user.phone;
      const day = req.body.startTime.slice(0, 10);
      const file = `track-${whose}-${day}.gpx`.replace(/[^\w.-]/g, '');
      return reply
        .type('application/gpx+xml; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="${file}"`)
        .send(
          toGpx(`${whose} ${req.body.startTime} — ${req.body.endTime}`, points),
        );
    },
  );
}
