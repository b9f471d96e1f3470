// Spoken turn-by-turn guidance on the active-trip map: the speech engine's set-up, switching on and off,
// the next maneuver for the banner, and the cues spoken once each on the way to it.

import type { TripDoc } from '#/model/TripDoc';
import type { SpeechService } from '#/platform/speech';

import type { GeoPoint } from './geo';
import {
  cueBucket,
  cueKey,
  cueText,
  type DriverGuidance,
  guidanceFor,
  openingAnnouncement,
} from './guidance';
import type { RouteDrawer } from './routeDrawer';
import { DriverNavigationStep, routePoints, type RouteResponse } from './routeResponse';
import type { ScreenLink } from './screenLink';
import type { RouteMode } from './tripLeg';

const VOICE_UNAVAILABLE = 'Spoken navigation is unavailable';
const WAITING_FOR_LOCATION = 'Waiting for your current location';
const CALCULATING_ROUTE = 'Voice navigation started. Calculating the route.';

const VOICE_SETTINGS = Object.freeze({ rate: 0.48, volume: 1.0, pitch: 1.0 });

export type VoiceGuideDeps = {
  readonly speech: SpeechService;
  readonly showMessage: (text: string) => void;
  readonly screen: ScreenLink;
  /** The driver's position for switching on: the live fix, else the marker's, else the trip's own. */
  readonly driverPosition: (trip: TripDoc) => GeoPoint | null;
  /** The screen's switch, which also sets the position updates, publishing and route refresh rates. */
  readonly voiceNavigation: () => boolean;
  /** Sets the switch and restarts tracking (not waited for) at the rate of the new state. */
  readonly setVoiceNavigation: (on: boolean) => void;
  readonly route: Pick<RouteDrawer, 'forgetLastRequestTime' | 'refreshRouteFromDriverPosition'>;
  /** The next maneuver changed: the banner follows. */
  readonly showGuidance: (guidance: DriverGuidance | null) => void;
};

export class VoiceGuide {
  readonly #deps: VoiceGuideDeps;
  #voiceSetup: Promise<void> = Promise.resolve();
  #voiceReady = false;
  #voiceIntroSpoken = false;
  #spokenCueKeys = new Set<string>();
  #guidance: DriverGuidance | null = null;
  #steps: readonly DriverNavigationStep[] = [];
  /** Where the route of the steps ends: the last step is measured to it. */
  #routeEnd: GeoPoint | undefined;
  #stepsMode: RouteMode | null = null;

  constructor(deps: VoiceGuideDeps) {
    this.#deps = deps;
  }

  /** The next maneuver; the banner shows it while guidance is on. */
  get guidance(): DriverGuidance | null {
    return this.#guidance;
  }

  /** Run once when the screen starts; switching on waits for it. */
  configureVoice(): Promise<void> {
    this.#voiceSetup = this.#configure();
    return this.#voiceSetup;
  }

  async #configure(): Promise<void> {
    const { speech } = this.#deps;
    try {
      // Some engines answer 1 for an installed language.
      const answer: unknown = await speech.isLanguageAvailable('en-CA');
      const language = answer === true || answer === 1 ? 'en-CA' : 'en-US';
      await speech.setLanguage(language);
      await speech.setSpeechRate(VOICE_SETTINGS.rate);
      await speech.setVolume(VOICE_SETTINGS.volume);
      await speech.setPitch(VOICE_SETTINGS.pitch);
      this.#voiceReady = true;
    } catch {
      // No working engine or language: switching on says so.
      this.#voiceReady = false;
    }
  }

  async toggleVoiceNavigation(trip: TripDoc): Promise<void> {
    if (this.#deps.voiceNavigation()) {
      this.#deps.setVoiceNavigation(false);
      void this.#stopSpeech();
      return;
    }
    await this.#deps.screen.whileShown(this.#voiceSetup);
    // A second press while the engine was being set up has already switched guidance on.
    if (this.#deps.voiceNavigation()) return;
    if (!this.#voiceReady) {
      this.#deps.showMessage(VOICE_UNAVAILABLE);
      return;
    }
    const position = this.#deps.driverPosition(trip);
    if (!position) {
      this.#deps.showMessage(WAITING_FOR_LOCATION);
      return;
    }
    this.#spokenCueKeys = new Set();
    this.#voiceIntroSpoken = false;
    this.#deps.setVoiceNavigation(true);
    if (this.#steps.length > 0) {
      await this.updateVoiceGuidance(position);
      return;
    }
    await this.#deps.screen.whileShown(this.speak(CALCULATING_ROUTE));
    this.#deps.route.forgetLastRequestTime();
    await this.#deps.route.refreshRouteFromDriverPosition(trip, position);
  }

  /** Stops what is being said and says the text; a newer cue cuts off an older one. */
  async speak(text: string): Promise<void> {
    if (
      !this.#deps.voiceNavigation() ||
      !this.#voiceReady ||
      !this.#deps.screen.isShown() ||
      text.trim() === ''
    )
      return;
    await this.#stopSpeech();
    try {
      await this.#deps.speech.speak(text);
    } catch {
      // A cue that cannot be said is dropped; later cues are still tried.
    }
  }

  /** The steps of a newly drawn route; steps of another leg are announced afresh. */
  applyNavigationSteps(origin: GeoPoint, mode: RouteMode, response: RouteResponse): void {
    const steps = DriverNavigationStep.fromRouteResponse(response);
    if (mode !== this.#stepsMode) {
      this.#spokenCueKeys = new Set();
      this.#voiceIntroSpoken = false;
    }
    this.#stepsMode = mode;
    this.#steps = steps;
    this.#routeEnd = routeEnd(response);
    void this.updateVoiceGuidance(origin);
  }

  /** The banner follows every position; a cue is spoken when the next maneuver enters a new distance bucket. */
  async updateVoiceGuidance(position: GeoPoint): Promise<void> {
    const guidance = guidanceFor(position, this.#steps, this.#routeEnd);
    this.#guidance = guidance;
    this.#deps.showGuidance(guidance);
    if (!this.#deps.voiceNavigation() || !guidance) return;
    let text: string;
    if (this.#voiceIntroSpoken) {
      const bucket = cueBucket(guidance.distanceMeters);
      if (bucket === null) return;
      const key = cueKey(guidance, bucket);
      // Marked before speaking: a fix arriving while this is said does not say it again.
      if (this.#spokenCueKeys.has(key)) return;
      this.#spokenCueKeys.add(key);
      text = cueText(guidance, bucket);
    } else {
      this.#voiceIntroSpoken = true;
      const announcement = openingAnnouncement(this.#steps[0]!, guidance);
      if (announcement.spokenCueKey !== null) this.#spokenCueKeys.add(announcement.spokenCueKey);
      text = announcement.text;
    }
    await this.speak(text);
  }

  async #stopSpeech(): Promise<void> {
    try {
      await this.#deps.speech.stop();
    } catch {
      // Nothing was being said, or the engine is gone; either way there is nothing to stop.
    }
  }
}

/** The last point of the route's line, or undefined when the answer has no line to read. */
function routeEnd(response: RouteResponse): GeoPoint | undefined {
  try {
    return routePoints(response).at(-1);
  } catch {
    // A route without a readable line still has its steps; the last one then keeps its own length.
    return undefined;
  }
}
