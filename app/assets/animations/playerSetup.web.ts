import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { DotLottie } from '@lottiefiles/dotlottie-web';

// The web player's WebAssembly module, served by our own build (Metro asset), never a CDN.
const wasm = require('./dotlottie-player.wasm') as string | { uri: string };

let ready: Promise<void> | null = null;

/**
 * Fetches the module itself and hands the player the bytes: a player whose own fetch fails
 * goes on to a public CDN, which the app never contacts. A failed fetch (offline) rejects, and
 * the next call tries again.
 */
const fetchModule = async (): Promise<string> => {
  const response = await fetch(typeof wasm === 'string' ? wasm : wasm.uri);
  if (!response.ok) throw new Error(`The animation player's module: HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  return URL.createObjectURL(new Blob([bytes], { type: 'application/wasm' }));
};

/**
 * A web player builds its renderer only when the module has arrived, even if it was destroyed
 * meanwhile: a player shown and taken away while the module still loads (the loading overlay
 * before the countdown) would go on drawing into a detached canvas of no size, which traps in
 * the module ("memory access out of bounds") and leaves the page blank. So players are only
 * made once the module is in; then each one builds its renderer at once.
 */
const loadModule = async (): Promise<void> => {
  setWasmUrl(await fetchModule());
  await new Promise<void>((resolve) => {
    const probe = new DotLottie({ canvas: document.createElement('canvas'), autoplay: false });
    const settle = () => {
      probe.destroy();
      resolve();
    };
    probe.addEventListener('ready', settle);
    // A module that will not start leaves the animations empty.
    probe.addEventListener('loadError', settle);
  });
};

/**
 * Points the web animation player at the module the app serves itself and loads it once.
 * Settles when the module is in (or would not start); rejects when it could not be fetched.
 */
export const setUpAnimationPlayer = (): Promise<void> => {
  ready ??= loadModule().catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
};
