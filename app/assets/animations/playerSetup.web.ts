import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { DotLottie } from '@lottiefiles/dotlottie-web';

// The web player's WebAssembly module, served by our own build (Metro asset), never a CDN.
const wasm = require('./dotlottie-player.wasm') as string | { uri: string };

let ready: Promise<void> | null = null;

/**
 * Points the web animation player at the wasm module the app serves itself and loads it once.
 *
 * A web player builds its renderer only when the module has arrived, even if it was destroyed
 * meanwhile: a player shown and taken away while the module still loads (the loading overlay
 * before the countdown) would go on drawing into a detached canvas of no size, which traps in
 * the module ("memory access out of bounds") and leaves the page blank. So players are only
 * made once the module is in; then each one builds its renderer at once. Settles when the
 * module is in or has failed (the animations then stay empty).
 */
export const setUpAnimationPlayer = (): Promise<void> => {
  if (ready) return ready;
  setWasmUrl(typeof wasm === 'string' ? wasm : wasm.uri);
  ready = new Promise<void>((resolve) => {
    const probe = new DotLottie({ canvas: document.createElement('canvas'), autoplay: false });
    const settle = () => {
      probe.destroy();
      resolve();
    };
    probe.addEventListener('ready', settle);
    probe.addEventListener('loadError', settle);
  });
  return ready;
};
