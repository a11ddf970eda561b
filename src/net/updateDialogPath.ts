// The route of the update dialog, in a module of its own so that the route table does not pull
// the version check into the first load.
export const UPDATE_DIALOG_PATH = 'pages/download/updateDialog'
