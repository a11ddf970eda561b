// The meeting plugin's operations by name, for adapters that hand them on.
import type { MeetingPlugin } from './ports'

/**
 * Subtracting the two names from the plugin's keys means that listing either of them below fails
 * to compile.
 */
export type MeetingOperation = Exclude<keyof MeetingPlugin, 'attachView' | 'release'>

/**
 * The element type rejects a name outside the union but does not notice a missing one, so an
 * operation added to the plugin must be entered here by hand.
 */
export const MEETING_OPERATIONS: readonly MeetingOperation[] = [
  'init',
  'login',
  'setMeetingListener',
  'removeMeetingListener',
  'setSelfProfile',
  'createMeeting',
  'enterMeeting',
  'destroyMeeting',
  'leaveMeeting',
  'startCameraPreview',
  'stopCameraPreview',
  'updateLocalView',
  'switchCamera',
  'startMicrophone',
  'stopMicrophone',
  'startRemoteView',
  'stopRemoteView',
  'updateRemoteView',
  'stopScreenCapture',
  'setBeautyLevel',
  'setWhitenessLevel',
  'setRuddyLevel',
  'setAudioCaptureVolume',
  'setAudioPlayoutVolume',
  'setVideoResolution',
  'setVideoFps',
  'setVideoBitrate',
  'setLocalViewMirror',
  'enableAudioEvaluation',
  'startFileDumping',
  'stopFileDumping',
]
