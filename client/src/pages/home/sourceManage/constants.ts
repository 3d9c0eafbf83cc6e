/** The record type of the same-city runs, whose leads are told apart by number instead of id. */
export const CITY_TYPE = '城市客源';
export const LOADING_TEXT = '加载中.....';
