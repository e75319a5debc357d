import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/standalone/providers/modal-controller';
import { describe, expect, it, vi } from 'vitest';
import { Navigation, PAGE_LOADERS } from './navigation';

function setUp() {
  const currentNavigation = signal<{ extras: { state?: unknown } } | null>(null);
  const nav = {
    navigateForward: vi.fn(async (_url: string, extras: { state?: unknown }) => {
      currentNavigation.set({ extras });
      return true;
    }),
    navigateRoot: vi.fn(async (_url: string, extras: { state?: unknown }) => {
      currentNavigation.set({ extras });
      return true;
    }),
    pop: vi.fn(async () => undefined),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { currentNavigation } },
      { provide: ModalController, useValue: {} },
      { provide: PAGE_LOADERS, useValue: {} },
    ],
  });
  return { navigation: TestBed.inject(Navigation), nav, currentNavigation };
}

describe('Navigation', () => {
  it('hands each pushed screen its own parameters, records included', async () => {
    const { navigation, nav } = setUp();
    const member = { MemberID: 7, FirstName: 'Amina' };
    await navigation.push('SignupPage', { Mobile: '0712345678', CountryID: 1 });
    expect(nav.navigateForward).toHaveBeenCalledWith('signup', expect.anything());
    expect(navigation.current()).toEqual({ Mobile: '0712345678', CountryID: 1 });
    await navigation.setRoot('SignupConfirmPage', { member });
    expect(nav.navigateRoot).toHaveBeenCalledWith('signup-confirm', expect.anything());
    expect(navigation.current()['member']).toBe(member);
    expect(navigation.root()).toBe('SignupConfirmPage');
  });

  it('gives a screen opened without parameters none', async () => {
    const { navigation, currentNavigation } = setUp();
    expect(navigation.current()).toEqual({});
    await navigation.push('ForgotPasswordPage');
    expect(navigation.current()).toEqual({});
    currentNavigation.set(null);
    expect(navigation.current()).toEqual({});
  });
});
