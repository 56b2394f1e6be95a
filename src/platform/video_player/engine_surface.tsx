// A device player shows its video in the engine's own view.
export { EngineViewSurface as EngineSurface } from './engine_view_surface';
