// A video of a realistic size for the video figure: 30 s of 720p at about 1 Mbit/s (about 4 MB),
// index first, written into the bench's temporary folder by ffmpeg when it is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/** Writes the video; returns its size, or `undefined` with the reason when ffmpeg is missing. */
export function writeBenchVideo(file) {
  const probe = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  if (probe.status !== 0) return { reason: 'ffmpeg is not installed (apt-get install ffmpeg)' };
  const run = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'],
      ...['-t', '30', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '1000k'],
      ...['-maxrate', '1200k', '-bufsize', '2000k', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', file],
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0 || !existsSync(file))
    return { reason: `ffmpeg failed: ${(run.stderr || '').split('\n')[0]}` };
  return { bytes: statSync(file).size };
}
