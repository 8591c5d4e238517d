import type { MapController } from './map_controller';

/** One step of an attach; it may wait (an image, a catalogue) before touching the map. */
export type AttachStep = () => Promise<void> | void;

/**
 * A layer's hold on the map's current style. Every style load wipes what the layer added, so the
 * layer attaches again; an attach still waiting when the next one (or a dispose) starts must stop
 * without touching the map, and only the newest attach may make the layer ready.
 */
export class StyleAttachment {
  private _generation = 0;
  private _controller: MapController | undefined;
  private _ready = false;

  /** True between the end of the newest attach and the next attach or release. */
  get ready(): boolean {
    return this._ready;
  }

  /** The controller of the newest attach, ready or not; none after a release. */
  get controller(): MapController | undefined {
    return this._controller;
  }

  /** The running generation, for work that starts now and must stop once a newer one begins. */
  get generation(): number {
    return this._generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /**
   * Starts a new generation for the controller's freshly loaded style and runs the steps in order,
   * stopping after any step that a newer attach or a release overtook. True when every step ran
   * for this generation (the attachment is then ready). A failing step passes its error on and
   * leaves the attachment not ready.
   */
  async attach(controller: MapController, steps: readonly AttachStep[]): Promise<boolean> {
    const generation = ++this._generation;
    this._controller = controller;
    this._ready = false;
    for (const step of steps) {
      await step();
      if (generation !== this._generation) return false;
    }
    this._ready = true;
    return true;
  }

  /** Overtakes any running attach, clears ready and forgets the controller. */
  release(): void {
    this._generation += 1;
    this._ready = false;
    this._controller = undefined;
  }
}
