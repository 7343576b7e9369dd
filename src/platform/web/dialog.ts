// Vant's dialog and its styles: loaded with the first confirm dialog, or at idle after start-up.
import 'vant/es/dialog/style'

export { closeDialog, showDialog } from 'vant'
