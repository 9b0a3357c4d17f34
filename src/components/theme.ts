export const colors = {
  accent: '#f36e4d',
  inactive: '#ccc',
  text: '#333',
  muted: '#999',
  page: '#f5f5f5',
  line: '#e5e5e5',
};
