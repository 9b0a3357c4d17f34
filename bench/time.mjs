// The contract's "yyyy-mm-dd hh:mm:ss" in this machine's zone, which the service the benchmarks
// start reads its times in.
const two = n => String(n).padStart(2, '0');

export const localTime = ms => {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
};
