// The calendar module's public surface.
export * from './digits';
export * from './jalali';
export * from './format';
export { attachPicker, pickerOf, type PickerHandle, type PickerOptions } from './picker';
export * from './inputs';
