// The selfie box of the attendance screen: the policy of the selected action and the live
// camera, wired to the screen's state.
import { byId } from '../ui/dom';
import type { AttendanceScreen } from './screen-types';
import { currentSelfiePolicy, renderSelfieRequirement, type SelfiePolicy } from './selfie';
import { createSelfieCamera, type SelfieCamera, type SelfieCanvas, type ObjectUrls } from './selfie-capture';
import type { AttendanceType } from './state';

/** What the selfie part needs of the screen (the attendance screen object satisfies it). */
export type SelfieScreen = Pick<
  AttendanceScreen,
  'win' | 'doc' | 'state' | 'wifi' | 'currentActivityType' | 'selectedMission' | 'upcomingAttendanceType' | 'refreshActionAvailability' | 'showResult' | 'log'
>;

export interface SelfiePartOptions {
  mediaDevices?: () => Pick<MediaDevices, 'getUserMedia'> | null | undefined;
  createCanvas?: (width: number, height: number) => SelfieCanvas;
  urls?: ObjectUrls;
}

export interface SelfieScreenPart extends SelfieCamera {
  currentSelfiePolicy(action?: AttendanceType): SelfiePolicy;
  isSelfieRequired(action?: AttendanceType): boolean;
  renderSelfieRequirement(): void;
}

/**
 * Reads live values through `screen` and `state` at each call, so a policy is worked out anew and
 * nothing needs resetting when the action changes. `state` is taken once here: later changes are
 * seen only when they are made on that same object.
 */
export function createSelfiePart(screen: SelfieScreen, options: SelfiePartOptions = {}): SelfieScreenPart {
  const { doc, state } = screen;
  const win = screen.win as SelfieScreen['win'] & { navigator?: { mediaDevices?: Pick<MediaDevices, 'getUserMedia'> } };

  const camera = createSelfieCamera({
    elements: {
      selfieCamera: byId<HTMLVideoElement>('selfieCamera', doc),
      startCameraBtn: byId('startCameraBtn', doc),
      captureSelfieBtn: byId('captureSelfieBtn', doc),
      retakeSelfieBtn: byId('retakeSelfieBtn', doc),
      selfiePreviewWrap: byId('selfiePreviewWrap', doc),
      selfiePreview: byId<HTMLImageElement>('selfiePreview', doc),
      selfieInfo: byId('selfieInfo', doc),
    },
    mediaDevices: options.mediaDevices ?? (() => win.navigator?.mediaDevices),
    // The arrow looks the method up when it runs and calls it on `screen`, so `this` stays right
    // and a method assigned later is still used.
    showError: (message) => screen.showResult(message, false),
    refreshActionAvailability: () => screen.refreshActionAvailability(),
    createCanvas: options.createCanvas,
    urls: options.urls,
    lifecycle: { win, doc },
    log: (...items) => screen.log(...items),
  });
  const box = { selfieBox: byId('selfieBox', doc), selfieTitle: byId('selfieTitle', doc) };

  // Null means "no answer from the bridge": no `wifi`, no office in its config, or a read that
  // threw. `currentSelfiePolicy` then falls back to `cachedOffice`, so a failing bridge is logged
  // and does not stop the box from rendering.
  function bridgeOffice(action: AttendanceType, activity: string): { selfie_policy?: unknown } | null {
    try {
      return (screen.wifi?.config(action, activity, state.openRecord).office as { selfie_policy?: unknown } | null) ?? null;
    } catch (error) {
      screen.log('wifi office not read', error);
      return null;
    }
  }

  function policyFor(action: AttendanceType = state.selectedAction): SelfiePolicy {
    const activity = screen.currentActivityType(action);
    return currentSelfiePolicy({
      action,
      activity,
      openRecord: state.openRecord,
      missionType: screen.selectedMission(),
      bridgeOffice: bridgeOffice(action, activity),
      cachedOffice: state.cachedOffice,
      selfieMode: state.selfieMode,
    });
  }

  return {
    ...camera,
    currentSelfiePolicy: policyFor,
    // The default differs from `policyFor`: without an argument this asks about the upcoming
    // punch, not the selected action. The two can differ, so pass the action when a particular one
    // is meant. An optional selfie counts as not required.
    isSelfieRequired: (action = screen.upcomingAttendanceType()) => policyFor(action) === 'required',
    renderSelfieRequirement: () => {
      // Read once, so that policy, title and activity all describe the same action.
      const action = state.selectedAction;
      renderSelfieRequirement({
        elements: box,
        policy: policyFor(action),
        action,
        activity: screen.currentActivityType(action),
        stopCamera: camera.stopSelfieCamera,
        refreshActionAvailability: () => screen.refreshActionAvailability(),
      });
    },
  };
}
