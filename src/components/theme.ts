export const colors = {
  accent: '#f36e4d',
  /** alarms and the red "取消" of the add-choice sheets */
  danger: '#d32f2f',
  inactive: '#ccc',
  text: '#333',
  /** the lightest grey that keeps 4.5:1 on white */
  muted: '#767676',
  page: '#f5f5f5',
  line: '#e5e5e5',
};

/** the least a finger can hit: a small link or icon grows to it around its centre */
export const tapTarget = {
  minWidth: 44,
  minHeight: 44,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
