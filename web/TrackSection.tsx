// The panel's tracks: import a GPX or KML file (or drop one on the panel), play the imported track
// with pause, seek, rate and loop, and download the phone's track of today as GPX.
import React, {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { formatData } from '../src/core/format';
import { retrieveData } from '../src/core/storage';
import { simulator } from '../src/platform/simulator';
import {
  hasTimes,
  positionAt,
  RATES,
  timelineOf,
  type ImportedTrack,
  type Playback,
} from '../src/platform/simulator/track';
import { loadTrackFile } from '../src/platform/simulator/trackFile';

/**
 * Both functions are handed over detached, so they must work without `this`. React also needs
 * `getTracks` to return the same array until the tracks change; a new one per call would render
 * without end.
 */
export const useTracks = () =>
  useSyncExternalStore(simulator.subscribe, simulator.getTracks);

export const trackOptions = (tracks: ImportedTrack[]) =>
  tracks.map(t => [t.id, `文件：${t.name}`] as const);

type Notice = { error: boolean; text: string } | null;

/**
 * DOMParser does not throw on malformed XML; it returns a document that holds a parser error, so
 * the failure has to be found in the document.
 */
const parseXml = (text: string) =>
  new DOMParser().parseFromString(text, 'application/xml');

/**
 * Resolves to the notice to show. An unreadable file returns before the simulator is touched; a
 * track that could not be stored still counts as imported and only adds a remark.
 */
async function importFile(file: File): Promise<Notice> {
  const read = await loadTrackFile(file, parseXml);
  if (!read.ok) return { error: true, text: read.message };
  const kept = simulator.importTrack(read.name, read.points);
  const timed = hasTimes(read.points);
  return {
    error: false,
    text:
      `已导入“${read.name}”：${read.points.length} 个点，${timed ? '按文件中的时间播放' : '文件无时间，按步速播放'}` +
      (kept ? '' : '（超出浏览器存储空间，刷新页面后不再保留）'),
  };
}

/** h:mm:ss or m:ss of a time into the track */
function clock(ms: number): string {
  // 3,725,900 ms is 3725 s, split into 1, 2 and 5 and shown as 1:02:05; 65,000 ms gives 1:05.
  // Parts of a second are dropped.
  const s = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const hms = [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60];
  return hms[0] > 0
    ? `${hms[0]}:${two(hms[1])}:${two(hms[2])}`
    : `${hms[1]}:${two(hms[2])}`;
}

/**
 * 1530 gives "1.53 km", 850.4 gives "850 m".
 */
const km = (m: number) =>
  m >= 1000 ? `${(m / 1000).toFixed(2)} km` : `${Math.round(m)} m`;

/** Play or pause; at the end of a track without loop, play it again from the start. */
export function PlayButton({
  track,
  playback,
}: {
  track: ImportedTrack;
  playback: Playback;
}) {
  const { duration } = timelineOf(track.points, playback.pace);
  // A track of no duration would meet `at >= duration` at 0, so it is ruled out here. When ended,
  // the button sends the start position together with `playing`, since nothing is left to play
  // from the end.
  const ended = !playback.playing && playback.at >= duration && duration > 0;
  return (
    <button
      className="main"
      data-testid="sim-track-play"
      disabled={duration === 0}
      onClick={() =>
        simulator.setPlayback(
          ended ? { playing: true, at: 0 } : { playing: !playback.playing },
        )
      }
    >
      {playback.playing ? '暂停' : ended ? '重新播放' : '播放'}
    </button>
  );
}

/** Play, pause, seek, rate, loop and pace of the imported track being walked. */
export function TrackPlayback({
  track,
  playback,
}: {
  track: ImportedTrack;
  playback: Playback;
}) {
  const { duration, length, timed } = timelineOf(track.points, playback.pace);
  // The field's text is kept apart from the simulator's pace, so an empty or half-typed number can
  // stand while the last valid pace stays in force. It is taken from `playback` at mount only.
  const [pace, setPace] = useState(String(playback.pace));
  // a drag seeks once, when let go: not one jump of the phone (and one upload) per pixel
  const [draft, setDraft] = useState<number | null>(null);
  // React's onChange on a range follows the native input event and fires all through a drag. Only
  // the native change event marks the release, so it is listened to on the element itself.
  const seek = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = seek.current;
    if (!input) return;
    const commit = () => {
      // The slider's maximum is rounded up to a whole second: a track of 61,400 ms has 62,000 as
      // its end, and the cap brings that back to 61,400.
      simulator.setPlayback({ at: Math.min(duration, Number(input.value)) });
      setDraft(null);
    };
    input.addEventListener('change', commit);
    // `commit` holds the duration it was made with, so the listener is bound anew when the pace or
    // the track changes it.
    return () => input.removeEventListener('change', commit);
  }, [duration]);
  // During a drag the draft leads, so time and distance follow the thumb while the phone stays
  // where it is. `??` matters here: a draft of 0 is a real position.
  const shown = draft ?? Math.min(playback.at, duration);
  const { walked } = positionAt(track.points, playback.pace, shown);
  return (
    <div className="track" data-testid="sim-track-playback">
      <div className="row">
        <PlayButton track={track} playback={playback} />
        <input
          type="range"
          aria-label="播放位置"
          data-testid="sim-track-seek"
          min={0}
          // whole seconds, the last one reaching the end
          max={Math.max(1, Math.ceil(duration / 1000)) * 1000}
          step={1000}
          value={Math.round(shown)}
          disabled={duration === 0}
          ref={seek}
          onChange={e => setDraft(Number(e.target.value))}
        />
      </div>
      <div className="muted" data-testid="sim-track-time">
        {clock(shown)} / {clock(duration)}　{km(walked)} / {km(length)}
      </div>
      <div className="row">
        <label htmlFor="sim-track-rate">速度</label>
        <select
          id="sim-track-rate"
          data-testid="sim-track-rate"
          value={playback.rate}
          onChange={e =>
            simulator.setPlayback({ rate: Number(e.target.value) })
          }
        >
          {RATES.map(r => (
            <option key={r} value={r}>
              ×{r}
            </option>
          ))}
        </select>
        <label>
          <input
            type="checkbox"
            data-testid="sim-track-loop"
            checked={playback.loop}
            onChange={e => simulator.setPlayback({ loop: e.target.checked })}
          />{' '}
          循环
        </label>
      </div>
      {timed ? null : (
        <div className="row">
          <label htmlFor="sim-track-pace">步速 m/s</label>
          <input
            id="sim-track-pace"
            data-testid="sim-track-pace"
            inputMode="decimal"
            value={pace}
            onChange={e => {
              setPace(e.target.value);
              // An empty field gives 0 and letters give NaN. `!(value > 0)` stops both, where
              // `value <= 0` would let NaN through; 100 itself is still accepted. Position times
              // pace is the distance and stays the same: 60 s at 1.5 m/s is 90 m, so at 3 m/s the
              // position becomes 30 s. Both go in one call, as the old time at the new pace would
              // be another place.
              const value = Number(e.target.value);
              if (!(value > 0) || value > 100) return;
              // the same place on the track, reached at the new pace
              simulator.setPlayback({
                pace: value,
                at: (playback.at * playback.pace) / value,
              });
            }}
          />
        </div>
      )}
      <div className="muted">定位每 5 秒报告一次；速度越快，每次走得越远</div>
    </div>
  );
}

function NoticeLine({ notice, testId }: { notice: Notice; testId: string }) {
  if (!notice) return null;
  return (
    <div
      className={notice.error ? 'track-notice error' : 'track-notice'}
      data-testid={testId}
      role={notice.error ? 'alert' : 'status'}
    >
      {notice.text}
    </div>
  );
}

/** Import, the list of imported tracks, and the export of today's track. */
export function TrackTools() {
  const tracks = useTracks();
  const [notice, setNotice] = useState<Notice>(null);
  const ref = useRef<HTMLDivElement>(null);
  // Shared by the file field and the drop; `file` is undefined when nothing was chosen.
  const take = (file: File | undefined) => {
    if (!file) return;
    // a large file takes seconds to read
    setNotice({ error: false, text: `正在读取“${file.name}”…` });
    importFile(file).then(setNotice);
  };

  // Bound once. The `take` of the first render stays good, because it uses nothing that changes
  // between renders.
  useEffect(() => {
    // the whole panel takes a dropped file
    const panel = ref.current?.closest('.sim');
    if (!panel) return;
    // While a drag is under way the browser tells only the types, not the files. Dragged text or
    // links fail this test and keep their default handling.
    const hasFiles = (e: DragEvent) =>
      e.dataTransfer?.types.includes('Files') ?? false;
    const over = (e: Event) => {
      if (!hasFiles(e as DragEvent)) return;
      // Without this the browser does not accept the panel as a drop target, and no drop event
      // follows.
      e.preventDefault();
      panel.classList.add('dropping');
    };
    const leave = (e: Event) => {
      // dragleave also bubbles up when the pointer passes from one child to another. The mark goes
      // only when the element entered lies outside the panel, or is null, as on leaving the
      // window.
      const to = (e as DragEvent).relatedTarget as Node | null;
      if (!to || !panel.contains(to)) panel.classList.remove('dropping');
    };
    const drop = (e: Event) => {
      if (!hasFiles(e as DragEvent)) return;
      // Keeps the browser from opening the file in place of the page. Only the first of several
      // files is imported.
      e.preventDefault();
      panel.classList.remove('dropping');
      take((e as DragEvent).dataTransfer?.files[0]);
    };
    panel.addEventListener('dragover', over);
    panel.addEventListener('dragleave', leave);
    panel.addEventListener('drop', drop);
    return () => {
      panel.removeEventListener('dragover', over);
      panel.removeEventListener('dragleave', leave);
      panel.removeEventListener('drop', drop);
    };
  }, []);

  return (
    <div className="tracks" ref={ref}>
      <div className="row">
        <span>轨迹文件</span>
        <label className="file-button">
          导入 GPX / KML
          <input
            type="file"
            accept=".gpx,.kml,application/gpx+xml,application/vnd.google-earth.kml+xml"
            data-testid="sim-track-file"
            onChange={e => {
              // The file is taken before the field is cleared, since clearing empties `files`.
              take(e.target.files?.[0]);
              e.target.value = ''; // the same file again is a new import
            }}
          />
        </label>
      </div>
      <div className="muted">也可以把文件拖到面板上</div>
      <NoticeLine notice={notice} testId="sim-track-message" />
      {tracks.length > 0 ? (
        <ul data-testid="sim-tracks">
          {tracks.map(t => (
            <li key={t.id} className="track-item">
              <span className="track-name">{t.name}</span>
              <span className="muted">{t.points.length} 个点</span>
              <button
                data-testid={`sim-track-remove-${t.id}`}
                aria-label={`删除路线${t.name}`}
                onClick={() => simulator.removeTrack(t.id)}
              >
                删除
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <ExportButton />
    </div>
  );
}

function ExportButton() {
  const [notice, setNotice] = useState<Notice>(null);
  return (
    <>
      <div className="row">
        <button
          data-testid="sim-track-export"
          onClick={() => exportToday().then(setNotice)}
        >
          导出今天的轨迹
        </button>
      </div>
      <NoticeLine notice={notice} testId="sim-track-export-message" />
    </>
  );
}

/** Asks the service for this phone's track from midnight until now and saves it as a file. */
async function exportToday(): Promise<Notice> {
  const token = await retrieveData('token');
  if (!token) return { error: true, text: '手机上尚未登录，无法导出轨迹' };
  // Read once, so that the day and the end time agree even if midnight passes meanwhile.
  const now = Date.now();
  // the phone's day, in its own zone
  const today = formatData(now, 'yyyy-mm-dd');
  let res: Response;
  try {
    res = await fetch('/dev/track.gpx', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({
        startTime: `${today} 00:00:00`,
        endTime: formatData(now, 'yyyy-mm-dd hh:mm:ss'),
      }),
    });
  } catch {
    // `fetch` rejects when no response came; error statuses pass on to the checks below.
    return { error: true, text: '无法连接服务' };
  }
  // the endpoint exists only while the service runs in development mode
  if (res.status === 404) return { error: true, text: '轨迹导出接口未开启' };
  // Success is told by the content type, not by the status: anything that is not GPX is read as a
  // refusal. A body that is no JSON becomes an empty object and ends in the general message.
  if (!(res.headers.get('content-type') ?? '').includes('gpx')) {
    const answer = (await res.json().catch(() => ({}))) as { message?: string };
    return { error: true, text: answer.message || '导出失败' };
  }
  const gpx = await res.text();
  // Only for the notice. `match` gives null when there is no point, hence the fallback to 0.
  const points = (gpx.match(/<trkpt /g) ?? []).length;
  // `attachment; filename="a.gpx"` gives a.gpx; a missing header or an unquoted name falls back to
  // track.gpx.
  const file =
    /filename="([^"]+)"/.exec(
      res.headers.get('content-disposition') ?? '',
    )?.[1] ?? 'track.gpx';
  const link = document.createElement('a');
  link.href = URL.createObjectURL(
    new Blob([gpx], { type: 'application/gpx+xml' }),
  );
  link.download = file;
  link.click();
  // The download starts after `click` returns, so the URL must outlive it for a moment; never
  // revoked, it would keep the blob in memory as long as the page is open.
  setTimeout(() => URL.revokeObjectURL(link.href), 1000);
  return { error: false, text: `已导出 ${file}：${points} 个点` };
}
