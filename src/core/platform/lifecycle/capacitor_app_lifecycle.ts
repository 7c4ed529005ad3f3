/*
 * Passes Capacitor's app events on to plain listeners and hands back a function that removes each
 * registration. Registering is asynchronous, so a caller can stop listening only once the promise
 * has resolved.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from '../../state/event_stream';
import type { AppLifecycle } from './app_lifecycle';

/** Capacitor's App plugin: Android's back button and app state; page visibility on the web. */
export class CapacitorAppLifecycle implements AppLifecycle {
  async onBackButton(listener: () => void): Promise<Unsubscribe> {
    const handle = await App.addListener('backButton', () => listener());
    return () => {
      void handle.remove();
    };
  }

  async onResume(listener: () => void): Promise<Unsubscribe> {
    const handle = await App.addListener('appStateChange', ({ isActive }) => {
      // The event also fires when the app becomes inactive, which is not a resume.
      if (isActive) listener();
    });
    return () => {
      void handle.remove();
    };
  }

  async minimize(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await App.minimizeApp();
  }
}
