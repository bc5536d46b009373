import type { AppSettings } from './settings';

// Development: the back-office stand-in on 127.0.0.1 (npm run backoffice).
export const environment: AppSettings = {
  production: false,
  origin: 'http://127.0.0.1:8100/api/',
  controlPanelHost: 'http://127.0.0.1:8100/',
  mediaCheckLetter: 'k',
  geocodingUrl: 'http://127.0.0.1:8100/geocode/json',
  geocodingKey: '',
  mapCenter: { lat: 40.4168, lng: -3.7038 },
  placePageUrl: 'https://maps.example.invalid/place/',
  crashReportDsn: '',
  releaseId: 'kom@dev',
  storePages: { android: 'http://127.0.0.1:8100/store/android', ios: 'http://127.0.0.1:8100/store/ios' },
  supportEmail: 'support@demo.test',
  developerAccessCode: '',
};
