// Pushes while the app is closed or the phone is locked: the app's service worker loads this script, and
// Cloud Messaging shows the backend's notifications itself. A tap opens the link the backend sent with
// the message (the app, on the tab the message is about).
/// <reference lib="webworker" />
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { readFirebaseSettings } from './settings';

const settings = readFirebaseSettings(import.meta.env);
if (settings.app.messagingSenderId) getMessaging(initializeApp(settings.app));
