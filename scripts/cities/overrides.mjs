// Place-name readings that pinyin-pro's general dictionary gets wrong. Each was checked against
// the place's standard reading; the generator fails when a name here no longer occurs in the data.

/** Whole names, spelled as in the table: lower case, no tones, ü as v. */
export const SPELL_OVERRIDES = {
  单县: 'shanxian',
  乐清市: 'yueqingshi',
  乐亭县: 'laotingxian',
  民乐县: 'minlexian',
  蔚县: 'yuxian',
  尉犁县: 'yulixian',
  浚县: 'xunxian',
  涡阳县: 'guoyangxian',
  歙县: 'shexian',
  筠连县: 'junlianxian',
  泌阳县: 'biyangxian',
  洪洞县: 'hongtongxian',
  繁峙县: 'fanshixian',
  大埔县: 'dabuxian',
  大箐山县: 'daqingshanxian',
  珲春市: 'hunchunshi',
  吴堡县: 'wubuxian',
  牟定县: 'moudingxian',
  调兵山市: 'diaobingshanshi',
}

/** Characters with one reading in every place name (都 du as in 成都; 什 shi as in 喀什, 什邡). */
export const SYLLABLE_OVERRIDES = {
  都: 'du',
  什: 'shi',
}
