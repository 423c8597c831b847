// Vant's toast with its styles, loaded on the first message so it stays out of the first screen.
import { closeToast, setToastDefaultOptions, showLoadingToast, showToast } from 'vant'
// Toast styles without Vant's icon font (45 KB): our toasts use image icons only.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './overlays.css'

setToastDefaultOptions({ duration: 2000, forbidClick: false })

export { closeToast, showLoadingToast, showToast }
