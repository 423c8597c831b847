import { reactive } from 'vue'

/** One picture the app stored in the simulated gallery. */
export interface SimSavedImage {
  /** The file name the app gave, without extension. */
  name: string
  /** Its size in bytes. */
  size: number
}

/** The simulated photo gallery. */
export interface GallerySim {
  /** Every picture saved, oldest first. */
  saved: SimSavedImage[]
  /** While true the gallery refuses every save (a full or unavailable store). */
  refuse: boolean
}

export function createGallerySim(): GallerySim {
  return reactive<GallerySim>({ saved: [], refuse: false })
}
