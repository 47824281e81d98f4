/** Android and Node: the home screen asks for its lists itself (the entry may run with no screen at all). */
export function fetchEarly(): void {}
