// Stands in for ffmpeg.wasm's own worker module in the bundle. The library names its worker in a
// form the bundler follows, but that worker cannot be bundled (it imports the core from a URL
// known only at run time); the app passes `classWorkerURL`, so the real one is loaded from the
// web build's ffmpeg/ folder and this module never runs.
export {};
