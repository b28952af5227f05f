// Vant's Popup with the overlay's and the panel's styles, in a chunk of its own.
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import { Popup } from 'vant'

export default Popup
