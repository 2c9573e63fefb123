import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The web player's WebAssembly module, served by our own build (Metro asset), never a CDN.
const wasm = require('./dotlottie-player.wasm') as string | { uri: string };

let done = false;

/** Points the web animation player at the wasm module the app serves itself. */
export const setUpAnimationPlayer = (): void => {
  if (done) return;
  done = true;
  setWasmUrl(typeof wasm === 'string' ? wasm : wasm.uri);
};

setUpAnimationPlayer();
