// Test support: the portal's start over and its first navigation ended, as in a page that has drawn its first screen.
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { StartState } from '../app/core/session/start-state';

export async function firstScreen(): Promise<void> {
  TestBed.inject(StartState).finish();
  await TestBed.inject(Router).navigateByUrl('/');
}
