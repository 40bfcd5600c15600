/** Group id of the hot cities in the city table; the back end supplies their entries at display time. */
export const HOT_GROUP_ID = '10001'
