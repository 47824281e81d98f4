import { useSyncExternalStore } from 'react';
import {
  copyPicked,
  createImportController,
  readAndParseFile,
  searchAndMatch,
  searchForReview,
} from '@/core/import';
import { correctionLookup, forgetCorrection, rememberCorrection, useLibraryStore } from '@/core/library';

/** The app's one import run; it outlives the sheet that draws it and the trigger that started it. */
export const importRun = createImportController({
  copyPicked,
  readAndParse: readAndParseFile,
  match: (entries, signal, onProgress, options) => searchAndMatch(entries, signal, onProgress, options),
  searchForReview: (query, signal) => searchForReview(query, signal),
  save: async (name, tracks) => {
    await useLibraryStore.getState().importPlaylist(name, tracks);
  },
  lookupCorrections: () => correctionLookup(),
  rememberCorrection: (entry, result) => rememberCorrection(entry, result),
  forgetCorrection: (entry) => forgetCorrection(entry),
});

export function useImportRun() {
  return useSyncExternalStore(importRun.subscribe, importRun.getState, importRun.getState);
}

// Every mounted trigger can draw the sheet; one does: the one that opened it while it is mounted,
// else the first mounted, so two screens never draw two sheets.
const hosts: symbol[] = [];
let opener: symbol | null = null;
const hostListeners = new Set<() => void>();
let hostVersion = 0;
const hostsChanged = () => {
  hostVersion += 1;
  for (const listener of hostListeners) listener();
};

export const sheetHosts = {
  add(id: symbol) {
    hosts.push(id);
    hostsChanged();
  },
  remove(id: symbol) {
    hosts.splice(hosts.indexOf(id), 1);
    hostsChanged();
  },
  opened(id: symbol) {
    opener = id;
    hostsChanged();
  },
  draws(id: symbol): boolean {
    return opener !== null && hosts.includes(opener) ? opener === id : hosts[0] === id;
  },
};

export function useHostVersion(): number {
  return useSyncExternalStore(
    (listener) => {
      hostListeners.add(listener);
      return () => hostListeners.delete(listener);
    },
    () => hostVersion,
    () => hostVersion,
  );
}
