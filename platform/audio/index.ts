import { createSimulatedPlayer } from './simulatedPlayer';
import type { AudioService } from './types';

const player = createSimulatedPlayer();

/** Node: the simulated player (no sound); tests drive its clock through `simulator`. */
export const audio: AudioService = player;
export const simulator = player;
