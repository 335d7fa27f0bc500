/*
 * Answers each message with the walks measured from the tracks file's bytes, over the elevation
 * grid when there is one. Failures travel as data in the reply, so the asking side can tell them
 * apart by their fields.
 */
import { decodeElevationGrid, type ElevationGrid } from './elevation-grid';
import { measureWalks } from './walk';
import type { WalkMeasuringAnswer, WalkMeasuringRequest } from './walk-measuring';

async function gridOf(bytes: Uint8Array | undefined): Promise<{ grid?: ElevationGrid; gridProblem?: string }> {
  if (!bytes) {
    return {};
  }
  try {
    return { grid: await decodeElevationGrid(bytes) };
  } catch (error) {
    // A grid that cannot be decoded becomes a note beside the walks; thrown on, it would cost the
    // whole answer.
    return { gridProblem: error instanceof Error ? error.message : String(error) };
  }
}

async function answer({ tracksFile, elevationGrid, only }: WalkMeasuringRequest): Promise<WalkMeasuringAnswer> {
  try {
    const features: unknown = (JSON.parse(new TextDecoder().decode(tracksFile)) as { features?: unknown } | null)
      ?.features;
    const { grid, gridProblem } = await gridOf(elevationGrid);
    return { ...measureWalks(features, grid, only), gridProblem };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

addEventListener('message', (event: MessageEvent<WalkMeasuringRequest>) => {
  void answer(event.data).then((reply) => {
    // The lines go over whole, without a copy.
    const lines =
      'walks' in reply ? reply.walks.flatMap((walk) => [walk.line.coordinates.buffer, walk.line.distances.buffer]) : [];
    // Transferring detaches these buffers, so the reply's lines cannot be read here afterwards.
    postMessage(reply, { transfer: lines });
  });
});
