// The parts that the attendance screen hosts: the location box with its map, the selfie box
// and the submission.
import { createLocationPart } from './location-part';
import type { AttendanceParts } from './screen-types';
import { createSelfiePart } from './selfie-part';
import { createAttendanceSubmission } from './submit';

export function attendanceParts(): AttendanceParts {
  return {
    location: (screen) => createLocationPart(screen),
    selfie: (screen) => createSelfiePart(screen),
    submit: (screen) => createAttendanceSubmission(screen),
  };
}
