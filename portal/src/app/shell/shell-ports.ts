import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * What the shell needs of the course screens' service: the start-up lets it load a signed-in user's
 * courses, and a user switch waits for the new user's enrolled courses. Until the course screens
 * provide it, neither happens.
 */
export interface ShellCourses {
  initialize(): void;
  getEnrolledCourses(): Observable<unknown>;
}

export const SHELL_COURSES = new InjectionToken<ShellCourses>('SHELL_COURSES');

/**
 * What the header needs of the observation screens: the map from framework id to user type to the
 * categories offered, which decides whether the reports entry is shown. Until the observation screens
 * provide it, the entry stays hidden.
 */
export interface ShellObservations {
  browseByCategoryForm(): Promise<Record<string, Record<string, unknown>>>;
}

export const SHELL_OBSERVATIONS = new InjectionToken<ShellObservations>('SHELL_OBSERVATIONS');
