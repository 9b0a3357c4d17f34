// The helper class the screens know: each concern lives in its own module, gathered here.
import { collectDeviceInfo, uploadEvent } from './events';
import { formatData, formatDatas } from './format';
import { locationInit, writeInit } from './location';
import { get, getHeaders, getUrl, post, put, qsData } from './request';
import { removeData, retrieveData, storeData } from './storage';

/**
 * Each static holds the very function its module exported when this class was evaluated. Calls
 * through here and direct imports therefore share module state, such as the one location listener
 * and `eventBase`, but replacing a module's export later does not reach callers of this class.
 */
export class AppUtil {
  static storeData = storeData;
  static retrieveData = retrieveData;
  static removeData = removeData;
  static post = post;
  static get = get;
  static put = put;
  static getHeaders = getHeaders;
  static getUrl = getUrl;
  static qsData = qsData;
  static formatData = formatData;
  static formatDatas = formatDatas;
  static locationInit = locationInit;
  static writeInit = writeInit;
  static collectDeviceInfo = collectDeviceInfo;
  static uploadEvent = uploadEvent;
}
