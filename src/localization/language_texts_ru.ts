import { ruRU } from '@mui/material/locale';
import type { LanguageTexts } from './language_texts';

/** The module's Russian texts besides its catalogue, and MUI's Russian pack. */
export const languageTexts_ru: LanguageTexts = {
  languageCode: 'ru',
  notices: {
    title: 'Напоминания о поездках',
    changesNotKept: 'Изменения не сохранятся: это устройство не даёт модулю места для хранения.',
    alarmsNotSet:
      'Сейчас напоминание о поездке установить нельзя: приложению не разрешено ставить будильники. Разрешите это в настройках устройства.',
    alarmServiceUnavailable: 'Служба будильника недоступна, поэтому напоминание о поездке установить нельзя.',
    screenFailed: 'Этот экран не удаётся показать из-за ошибки.',
  },
  toolkitTexts: { back: 'Назад', add: 'Добавить', delete: 'Удалить' },
  materialLocale: ruRU,
};
