export * from './address/address.component';
export * from './alert/alert.component';
export * from './color-picker/color-picker.component';
export * from './input-counter/counter-range.validator';
export * from './input-counter/input-counter.component';
export * from './koheader/koheader.component';
export * from './progress-bar/progress-bar.component';
export * from './components.module';
