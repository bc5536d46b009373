import type { AppSettings } from './settings';

// Production build. The demo deployment serves app and back office on one address, hence relative
// addresses; a real deployment replaces them (and supplies the keys) at build time.
export const environment: AppSettings = {
  production: true,
  origin: '/api/',
  controlPanelHost: '/',
  mediaCheckLetter: 'k',
  geocodingUrl: '/geocode/json',
  geocodingKey: '',
  mapCenter: { lat: 40.4168, lng: -3.7038 },
  placePageUrl: 'https://maps.example.invalid/place/',
  crashReportDsn: '',
  releaseId: 'kom@0.1.0',
  storePages: { android: '/store/android', ios: '/store/ios' },
  supportEmail: 'support@demo.test',
  developerAccessCode: '',
};
