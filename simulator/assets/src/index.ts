// Every interface picture, in the order of the contact sheet.
import { documents } from './documents'
import { guides } from './guides'
import { icons } from './icons'
import { illustrations } from './illustrations'
import type { Picture } from './kit'

export const pictures: Picture[] = [...icons, ...illustrations, ...documents, ...guides]
