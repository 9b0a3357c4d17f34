export const colors = {
  accent: '#f36e4d',
  inactive: '#ccc',
  text: '#333',
  /** the lightest grey that keeps 4.5:1 on white */
  muted: '#767676',
  page: '#f5f5f5',
  line: '#e5e5e5',
};
