// The track player's own texts for a service used before or set up twice; the start-up tells a fresh
// service from a running one by the first.
export const NOT_INITIALIZED = 'The player is not initialized. Call setupPlayer first.';
export const ALREADY_INITIALIZED = 'The player has already been initialized via setupPlayer.';
