// Two phones side by side, each its own page (and so its own app, store and simulator) in an
// iframe: /?phone=A and /?phone=B, or the phones named in ?phones=A,B,C.
const requested = new URLSearchParams(location.search).get('phones');
const phones = (requested ?? 'A,B')
  .split(',')
  .map(p => p.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 16))
  .filter(Boolean)
  .slice(0, 4);

const holder = document.getElementById('phones');
for (const phone of phones) {
  const frame = document.createElement('iframe');
  frame.title = `手机 ${phone}`;
  frame.src = `./?phone=${encodeURIComponent(phone)}`;
  frame.dataset.testid = `phone-${phone}`;
  holder?.appendChild(frame);
}
