/**
 * What the browser tests reach of the disk and the workbench. These modules are in the first
 * screen's bundle already, so they are gathered here and this one module is what loads on demand.
 */
import * as transferQueue from '@/disk/NetDiskTransferQueue';
import * as transferDao from '@/disk/NetDiskTransferDao';
import * as transfer from '@/disk/NetDiskTransfer';
import * as openers from '@/disk/openers';
import * as docFilePreview from '@/disk/gallery/showDocFilePreview';
import * as workbenchContracts from '@/workbench/contracts';

/** The disk's queues, records and openers, as its screens use them. */
export const disk = { ...transferQueue, ...transferDao, ...transfer, ...openers, ...docFilePreview };
/** What a chat card uses of the workbench (the live room's route). */
export const workbench = { ...workbenchContracts };
