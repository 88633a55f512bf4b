/** The illustration of both update dialogs, shipped with the app. */
export const UPDATE_ILLUSTRATION = import.meta.env.BASE_URL.replace(/\/+$/, '') + '/static/update.png'
