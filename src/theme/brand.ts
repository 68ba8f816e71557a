// The brand's name and colours, free of any UI import so that the app config and the asset script can read them too.
export const appTitle = 'Pemvo Pro';

export const brandColours = {
  brand: '#4055E6',
  brandDeep: '#28349E',
  canvas: '#F6F8FB',
  white: '#FFFFFF',
} as const;
