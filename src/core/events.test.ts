/*
 * Follows a usage event from collection to upload: details from a fake device, the stored user and
 * a channel callback are merged into one record, which a spy on `Api.upload` receives. `eventBase`
 * is module state that collecting an event overwrites, so the test of its initial values has to
 * run before the first upload.
 */
import { resetApp } from '../testing';
import { Api } from './Api';
import { AppConfig } from './AppConfig';
import { eventBase, eventChannelFrom, uploadEvent } from './events';
import { storeData } from './storage';

jest.mock('../platform/device', () => require('../platform/device/fake'));

const upload = jest.spyOn(Api, 'upload').mockResolvedValue({ code: '000' });
const sent = (): Record<string, unknown> => ({ ...upload.mock.lastCall![0] });

let channel = '';
// The callback reads the variable at each event, so a test changes the channel by assignment
// without registering again.
eventChannelFrom(() => channel);

beforeEach(async () => {
  await resetApp();
  channel = '';
});

describe('usage events', () => {
  it('starts from the base record with the default channel and the device versions', () => {
    expect(eventBase).toMatchObject({
      efrom: AppConfig.channel,
      channel: AppConfig.channel,
      productVersion: '1.0.0',
      systemName: 'Android',
      systemVersion: '14',
      position: 0,
      productId: 0,
    });
  });

  it('fills device, network, user and channel details into the sent record', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await storeData('userInfo', JSON.stringify({ phone: '13800000001' }));
    channel = 'huawei';
    await uploadEvent({ title: '查询轨迹', mode: '首页页面', etype: 'click' });
    const record = sent();
    expect(record).toMatchObject({
      title: '查询轨迹',
      mode: '首页页面',
      etype: 'click',
      androidid: '0123456789abcdef',
      udid: '0123456789abcdef',
      mac: '02:00:00:00:00:00',
      phone: '13800000001',
      power: 0.5,
      batteryType: 0,
      batteryStatus: '',
      batteryState: 0,
      networkType: '',
      networktype: 'wifi',
      longEventTime: 1700000000000,
      eventTime: 1700000000000,
      channel: 'huawei',
      efrom: 'huawei',
    });
    // `Object.assign` appends the keys the base record lacks, so these two come last; `etype`,
    // `title` and `mode` keep their earlier places when overwritten.
    expect(Object.keys(record).slice(-2)).toEqual([
      'batteryState',
      'networktype',
    ]);
  });

  it('carries the empty channel before the bridge answers and no phone when signed out', async () => {
    await uploadEvent({ title: '首页', mode: '首页页面', etype: 'view' });
    expect(sent()).toMatchObject({ channel: '', efrom: '', phone: '' });
  });

  // Both calls fill and return the same `eventBase`; the texts are set on a separate copy per
  // event, so neither can overwrite the other's title.
  it('gives each event its own texts, also when two collect at once', async () => {
    await Promise.all([
      uploadEvent({ title: 'a', mode: 'm', etype: 'view' }),
      uploadEvent({ title: 'b', mode: 'n', etype: 'click' }),
    ]);
    expect(
      upload.mock.calls.map(([r]: any) => `${r.title}${r.mode}${r.etype}`),
    ).toEqual(['amview', 'bnclick']);
  });

  it('drops an event whose collection or upload fails, without rejecting', async () => {
    upload.mockRejectedValueOnce(new TypeError('offline'));
    await expect(
      uploadEvent({ title: 'x', mode: 'y', etype: 'view' }),
    ).resolves.toBeUndefined();
    const { network } = require('../platform/device');
    // This failure comes while collecting, before `Api.upload` is reached, so the count below
    // stays at the one rejected upload.
    jest.spyOn(network, 'fetch').mockRejectedValueOnce(new Error('no service'));
    await expect(
      uploadEvent({ title: 'x', mode: 'y', etype: 'view' }),
    ).resolves.toBeUndefined();
    expect(upload).toHaveBeenCalledTimes(1);
  });
});
