// On the web and in Node nothing starts the playback service without the page, so the root layout
// registers its handler when it loads (`registerPlaybackServiceOnce`).
export {};
