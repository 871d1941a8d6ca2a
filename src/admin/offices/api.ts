// Every service path of the offices screen. Each is sent once: a failed call is the user's to repeat.
import { CallError, type Call } from '../../service/call';
import { REFUSAL_MESSAGE } from '../../service/panel-client';
import { createdOfficeId, readOfficeList, type Office, type OfficeBody } from './model';

export function listOffices(call: Call): Promise<Office[]> {
  return call.read('/offices', { once: true }).then((payload) => {
    const list = readOfficeList(payload);
    // A reply of another shape is a failed load, never an empty list.
    if (!list) throw new CallError(REFUSAL_MESSAGE, { status: 200, payload });
    return list;
  });
}

/** The new office's id, when the reply names it. */
export function createOffice(call: Call, body: OfficeBody): Promise<number | null> {
  return call.send('POST', '/offices', body).then(createdOfficeId);
}

export function updateOffice(call: Call, id: number, body: OfficeBody): Promise<unknown> {
  return call.send('PUT', `/offices/${id}`, body);
}

export function deleteOffice(call: Call, id: number): Promise<unknown> {
  return call.send('DELETE', `/offices/${id}`);
}

/** Attaches the signed-in administrator to the organisation's first office. */
export function attachToFirstOffice(call: Call, officeId: number): Promise<unknown> {
  return call.send('POST', '/dashboard/quick-start/office', { office_id: officeId });
}
