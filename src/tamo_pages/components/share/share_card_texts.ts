import { TamoAppConstant } from '../../../tamo_constants/tamo_app_constant';
import type { ShareEntity } from '../../../tamo_entities';

/** What the share card says about a user; an empty card until the share info arrives. */
export interface ShareCardTexts {
  nickName: string;
  genderIcon: 'happy_galaxy/ic_woman' | 'happy_galaxy/ic_man';
  age: string;
  /** City and job under the name; empty until the share info arrives. */
  cityAndJob: string;
  /** The outlined pills: current city, home town, height. */
  pills: string[];
  url: string;
  invite: string;
  scan: string;
}

export function shareCardTexts(info: ShareEntity | null | undefined): ShareCardTexts {
  const app = TamoAppConstant.appNameCH;
  const pills: string[] = [];
  if (info) {
    if (info.cityName !== '') pills.push('目前在' + info.cityName);
    if (info.hometownName !== '') pills.push(info.hometownName + '人');
    if (info.height >= 1) pills.push(info.height + 'CM');
  }
  return {
    nickName: info?.nickName ?? '',
    genderIcon: info?.gender === 2 ? 'happy_galaxy/ic_woman' : 'happy_galaxy/ic_man',
    age: (info ? String(info.age) : '') + '岁',
    cityAndJob: info ? info.cityName + '·' + info.job : '',
    pills,
    url: info?.url ?? '',
    invite: '我在“' + app + '”找到了一个搭子，你也试试吧~',
    scan: '扫描二维码 来' + app + '来找我吧',
  };
}
